// How an endpoint is declared: its method, who may call it, and its parameters in the order
// the service expects them. A trailing "?" marks a parameter that only some callers send.

export type Method = 'GET' | 'POST';

/**
 * Who may call an endpoint on the reference service:
 * - `open`: anyone, no session asked for: the steps before sign-in (sign-in, registration, OTP,
 *   first password, recovery) and the society's public lists (weather, service categories and
 *   places, vendors, complaint categories);
 * - `user`: the holder of a session of the `user_id` given (or of that user's flat's primary
 *   user); where `user_id` is optional and not given, any signed-in user;
 * - `signedIn`: any signed-in user.
 * The association's own service keeps its own rules; the app sends the same requests to both.
 */
export type Access = 'open' | 'user' | 'signedIn';

export interface EndpointDef<P extends readonly string[] = readonly string[], M extends Method = Method> {
  readonly method: M;
  readonly access: Access;
  readonly params: P;
}

const define =
  <M extends Method>(method: M, access: Access) =>
  <const P extends readonly string[]>(...params: P): EndpointDef<P, M> => ({ method, access, params });

/** No session is asked for. */
export const open = { get: define('GET', 'open') };
/** Acts for the `user_id` it is given. */
export const forUser = { get: define('GET', 'user'), post: define('POST', 'user') };
/** Residents' data that only residents may read. */
export const signedIn = { get: define('GET', 'signedIn') };
