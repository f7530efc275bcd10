import type { EndpointName, EndpointValues, ReplyFor } from '../../contract/endpoints';

/** A request that got no usable reply: no connection, an HTTP error, no JSON object, or a time-out. */
export class TransportError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'TransportError';
  }
}

/** HTTP 401: the service no longer knows the session the request carried. */
export class SessionEndedError extends TransportError {
  constructor() {
    super('HTTP 401');
    this.name = 'SessionEndedError';
  }
}

/** What the app holds of a service that hands out sessions and device proofs; empty texts when it holds none. */
export interface HeldTokens {
  readonly sessionToken: string;
  readonly deviceToken: string;
  /** The set-up proof of a confirmed OTP, held in memory only until the first password is set. */
  readonly setupToken?: string;
}

const NO_TOKENS: HeldTokens = { sessionToken: '', deviceToken: '' };

export interface ServiceClient {
  /**
   * Sends one request; resolves with its reply read by the endpoint's decoder (`ok` exactly when
   * the service said "success"), rejects with a TransportError.
   */
  call<E extends EndpointName, const V extends EndpointValues<E>>(
    name: E,
    values: V,
  ): Promise<ReplyFor<E, V>>;
}

/**
 * The address of a GET request: the base, the path, then "?" and the pairs joined by "&"
 * when there are any. encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) as they are.
 */
export function buildUrl(base: string, path: string, pairs: [string, string][]): string {
  if (pairs.length === 0) return base + path;
  const query = pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return `${base}${path}?${query}`;
}

export const REPLY_TIMEOUT_MS = 30_000;

type EndpointTable = typeof import('./endpoints');
let tableLoad: Promise<EndpointTable> | undefined;

/**
 * The table of every endpoint, with the loaders of the areas' decoders, which the first screen is
 * drawn without: start-up asks for it beside the code of a screen that sends requests on entry,
 * or once the sign-in screen is drawn, and a request that comes first waits for it. A failed load
 * is tried again by the next request.
 */
export function loadEndpointTable(): Promise<EndpointTable> {
  tableLoad ??= import('./endpoints').catch((error: unknown) => {
    tableLoad = undefined;
    throw error;
  });
  return tableLoad;
}

/** The reply's body: a JSON object, or a TransportError. */
async function bodyOf(response: Response): Promise<object> {
  if (response.status === 401) throw new SessionEndedError();
  if (!response.ok) throw new TransportError(`HTTP ${response.status}`);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new TransportError('reply is not JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TransportError('reply is not a JSON object');
  }
  return body;
}

export function createServiceClient(
  base: string,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  timeoutMs = REPLY_TIMEOUT_MS,
  /**
   * The stored session token and device proof (the sign-in store), read as each request is sent,
   * before its first wait; without them no extra header is sent at all.
   */
  held: HeldTokens = NO_TOKENS,
): ServiceClient {
  return {
    async call(name, values) {
      // The tokens as the request is sent, before any wait: a sign-out that empties them right
      // after still sends its own.
      const { sessionToken, deviceToken, setupToken = '' } = held;
      // The whole exchange, body included, must end within the timeout. A plain controller and
      // timer rather than AbortSignal.timeout, which older phone web views lack.
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        return await send(name, values, { sessionToken, deviceToken, setupToken }, abort.signal);
      } finally {
        clearTimeout(timer);
      }
    },
  };

  async function send<E extends EndpointName, const V extends EndpointValues<E>>(
    name: E,
    values: V,
    { sessionToken, deviceToken, setupToken }: Required<HeldTokens>,
    signal: AbortSignal,
  ): Promise<ReplyFor<E, V>> {
    let table: EndpointTable;
    try {
      table = await loadEndpointTable();
    } catch {
      throw new TransportError('the endpoint table could not be loaded');
    }
    const {
      CHECKS_PASSWORD,
      DEVICE_PROOF_HEADER,
      SETUP_PROOF_HEADER,
      endpointIndex,
      orderedParams,
      replyReader,
    } = table;
    const pairs = orderedParams(name, values);
    // The decoders come while the request is out; a failed load is read as no usable reply.
    const reader = replyReader(name, values);
    reader.catch(() => undefined);
    const def = endpointIndex[name];
    let init: RequestInit;
    let url: string;
    if (def.method === 'POST') {
      // Multipart text parts in the endpoint's order; the browser picks the boundary.
      const form = new FormData();
      for (const [field, value] of pairs) form.append(field, value);
      url = base + name;
      init = { method: 'POST', body: form };
    } else {
      url = buildUrl(base, name, pairs);
      init = { method: 'GET' };
    }
    init.signal = signal;
    init.credentials = 'omit';
    // Only a service that handed out a token gets one back: the association's own service
    // sees exactly the requests of its API, and no extra header makes the browser ask first.
    const headers: Record<string, string> = {};
    if (sessionToken !== '') headers.Authorization = `Bearer ${sessionToken}`;
    // The device proof goes only with the requests that check a password.
    if (deviceToken !== '' && CHECKS_PASSWORD.has(name)) headers[DEVICE_PROOF_HEADER] = deviceToken;
    // The set-up proof only with the first password.
    if (setupToken !== '' && name === 'setUserProfilePassword') headers[SETUP_PROOF_HEADER] = setupToken;
    if (Object.keys(headers).length > 0) init.headers = headers;
    let response: Response;
    try {
      response = await fetchImpl(url, init);
    } catch (error) {
      throw new TransportError(error instanceof Error ? error.message : 'no connection');
    }
    let body: object;
    try {
      body = await bodyOf(response);
    } catch (error) {
      if (error instanceof TransportError) throw error;
      throw new TransportError('reply could not be read');
    }
    let read: (raw: unknown) => ReplyFor<E, V>;
    try {
      read = await reader;
    } catch {
      throw new TransportError('the replies could not be read');
    }
    return read(body);
  }
}
