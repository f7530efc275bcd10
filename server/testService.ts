import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type EndpointName, type EndpointValues } from '../contract/endpoints';
import { checkReply } from '../contract/endpoints/check';
import { createServiceClient } from '../src/service/client';
import { buildServer, type BuildOptions } from './app';
import { injectFetch } from './injectFetch';
import { demoAccounts } from './seed';

// A fresh service on an in-memory database for each test file, driven through inject, with
// a clock the tests move and the text messages it sends collected.

/** Noon on a Monday, so that "today" has both earlier and later hours. */
export const TEST_START = new Date(2026, 5, 15, 12, 0, 0).getTime();

export interface ServiceReply {
  msg: string;
  [field: string]: unknown;
}

export interface TestService {
  /**
   * A request as the signed-in app sends it: with the session of the `user_id` it names (the
   * latest sign-in of that user), or else of the latest sign-in. Fails on any status but 200.
   */
  get(path: string, params?: Record<string, string>): Promise<ServiceReply>;
  post(path: string, fields: Record<string, string>): Promise<ServiceReply>;
  /** A GET with exactly the session given (none for null), answered with its status. */
  getAs(
    token: string | null,
    path: string,
    params?: Record<string, string>,
  ): Promise<{ status: number; reply: ServiceReply }>;
  postAs(
    token: string | null,
    path: string,
    fields: Record<string, string>,
  ): Promise<{ status: number; reply: ServiceReply }>;
  /** The session token of the latest sign-in (or password set-up) of the user. */
  tokenOf(userId: string): string | undefined;
  /** The set-up proof of the user's latest confirmed OTP, as the app holds it. */
  setupTokenOf(userId: string): string | undefined;
  /** Moves the service's clock on. */
  advance(ms: number): void;
  /** The text messages sent so far, newest last. */
  texts: { to: string; text: string }[];
  uploadDir: string;
  app: Awaited<ReturnType<typeof buildServer>>;
  close(): Promise<void>;
}

/**
 * Holds a reply to the contract's form of its endpoint's reply: throws, listing what does not
 * fit. A path that is no endpoint of the contract is answered 404 and is not held to it.
 */
export function holdToContract(path: string, status: number, reply: unknown, values: object): void {
  if (status === 404) return;
  const problems = checkReply(path, reply, values);
  if (problems.length) throw new Error(`${path} replied off the contract: ${problems.join('; ')}`);
}

/** The query the app builds: values through encodeURIComponent, in the order given. */
export function query(params: Record<string, string>): string {
  const pairs = Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

export async function multipartBody(
  fields: Record<string, string>,
): Promise<{ body: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const encoded = new Response(form);
  return {
    body: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type')!,
  };
}

export async function startTestService(options: BuildOptions = {}): Promise<TestService> {
  const uploadDir = await mkdtemp(join(tmpdir(), 'brenvale-service-test-'));
  let clock = TEST_START;
  const texts: { to: string; text: string }[] = [];
  const app = await buildServer({
    dbPath: ':memory:',
    uploadDir,
    now: () => clock,
    otpConsole: true,
    print: (line) => {
      const m = /^\[text to (\S+)\] (.*)$/.exec(line);
      if (m) texts.push({ to: m[1]!, text: m[2]! });
    },
    ...options,
    // Held-back refusals come at once here; the throttle's own tests set the delay where they check it.
    signInLimit: { heldBackDelayMs: 0, ...options.signInLimit },
  });
  const tokens = new Map<string, string>();
  /** The set-up proof of each user's latest confirmed OTP, which the app sends with the first password. */
  const setupTokens = new Map<string, string>();
  let latestToken: string | null = null;
  /** Keeps the session that a sign-in or a password set-up hands out, and a confirmed OTP's set-up proof. */
  const keepSession = (reply: ServiceReply, params: Record<string, string>) => {
    if (typeof reply.setup_token === 'string' && params.user_id)
      setupTokens.set(params.user_id, reply.setup_token);
    const data = reply.data as Record<string, unknown> | undefined;
    const token =
      typeof data === 'object' && data && typeof data.session_token === 'string'
        ? data.session_token
        : typeof reply.session_token === 'string'
          ? reply.session_token
          : null;
    if (token === null) return;
    const userId = typeof data === 'object' && data && data.user_id ? String(data.user_id) : params.user_id;
    if (userId) tokens.set(userId, token);
    latestToken = token;
  };
  // A flat's primary user acts for the household's members too.
  const primaryOf = (userId: string) =>
    (
      app.access.db.prepare('SELECT parent_user_id FROM users WHERE user_id = ?').get(userId) as
        { parent_user_id: number | null } | undefined
    )?.parent_user_id;
  const sessionFor = (params: Record<string, string>) =>
    (params.user_id && (tokens.get(params.user_id) ?? tokens.get(String(primaryOf(params.user_id))))) ||
    latestToken;
  const authorization = (token: string | null): Record<string, string> =>
    token ? { authorization: `Bearer ${token}` } : {};
  const rawGet = async (token: string | null, path: string, params: Record<string, string>) => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/${path}${query(params)}`,
      headers: authorization(token),
    });
    const reply = JSON.parse(res.body) as ServiceReply;
    holdToContract(path, res.statusCode, reply, params);
    if (res.statusCode === 200) keepSession(reply, params);
    return { status: res.statusCode, reply };
  };
  const rawPost = async (token: string | null, path: string, fields: Record<string, string>) => {
    const { body, contentType } = await multipartBody(fields);
    const res = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload: body,
      headers: { 'content-type': contentType, ...authorization(token) },
    });
    const reply = JSON.parse(res.body) as ServiceReply;
    holdToContract(path, res.statusCode, reply, fields);
    return { status: res.statusCode, reply };
  };
  // The signed-in app's requests go through the app's own client, which builds each one from
  // the contract's parameters in their order; the reply is read here as it came.
  const viaClient = async (token: string | null, path: string, values: Record<string, string>) => {
    let seen: { status: number; reply: ServiceReply } | undefined;
    const fetchImpl: typeof fetch = async (input, init) => {
      const res = await injectFetch(app)(input, init);
      seen = { status: res.status, reply: (await res.clone().json()) as ServiceReply };
      return res;
    };
    const client = createServiceClient('/api/', fetchImpl, undefined, {
      sessionToken: token ?? '',
      deviceToken: '',
      setupToken: setupTokens.get(values.user_id ?? '') ?? '',
    });
    try {
      await client.call(path as EndpointName, values as EndpointValues<EndpointName>);
    } catch (err) {
      if (!seen) throw err;
    }
    const { status, reply } = seen!;
    holdToContract(path, status, reply, values);
    if (status === 200) keepSession(reply, values);
    return { status, reply };
  };
  const ok = ({ status, reply }: { status: number; reply: ServiceReply }) => {
    if (status !== 200) throw new Error(`HTTP ${status}: ${JSON.stringify(reply)}`);
    return reply;
  };
  return {
    app,
    uploadDir,
    texts,
    advance(ms) {
      clock += ms;
    },
    async get(path, params = {}) {
      return ok(await viaClient(sessionFor(params), path, params));
    },
    async post(path, fields) {
      return ok(await viaClient(sessionFor(fields), path, fields));
    },
    getAs: (token, path, params = {}) => rawGet(token, path, params),
    postAs: (token, path, fields) => rawPost(token, path, fields),
    tokenOf: (userId) => tokens.get(userId),
    setupTokenOf: (userId) => setupTokens.get(userId),
    async close() {
      await app.close();
      await rm(uploadDir, { recursive: true, force: true });
    },
  };
}

/** Signs in and returns the reply's user record. */
export async function signIn(
  service: TestService,
  flatNumber: string,
  password: string = demoAccounts.defaultPassword,
) {
  const reply = await service.get('getAuthorizeUser', { flat_number: flatNumber, password });
  if (reply.msg !== 'success') throw new Error(`sign-in of ${flatNumber} refused: ${reply.msg}`);
  return reply.data as Record<string, string>;
}

/** The one-time password or new password in the latest text to a mobile number. */
export function lastCode(service: TestService, mobileNumber: string, pattern: RegExp): string {
  const text = [...service.texts].reverse().find((t) => t.to === mobileNumber);
  const m = text && pattern.exec(text.text);
  if (!m) throw new Error(`no matching text to ${mobileNumber}`);
  return m[1]!;
}

export const OTP_IN_TEXT = /^(\d{6}) is your/;
export const PASSWORD_IN_TEXT = /password is (\S+)\./;

/**
 * Joins the app as a registered person does: registration, the OTP from the outbox, the first
 * password. Returns what the steps used and handed out.
 */
export async function joinApp(
  service: TestService,
  account: { flat_number: string; mobile_number: string },
  password: string,
  device = { mobile_uuid: 'test-device', mobile_platform: 'web' },
): Promise<{ userId: string; otp: string; sessionToken: string }> {
  const registered = await service.get('setRegisterUser', {
    flat_number: account.flat_number,
    mobile_number: account.mobile_number,
  });
  if (registered.msg !== 'success')
    throw new Error(`registration of ${account.flat_number}: ${registered.msg}`);
  const userId = registered.data as string;
  const sent = service.app.outbox().filter((t) => t.to === account.mobile_number);
  const otp = OTP_IN_TEXT.exec(sent.at(-1)?.text ?? '')?.[1];
  if (!otp) throw new Error(`no OTP sent to ${account.mobile_number}`);
  const confirmed = await service.get('getValidateUserOtp', { user_id: userId, user_otp: otp });
  if (confirmed.msg !== 'success') throw new Error(`OTP of ${account.flat_number}: ${confirmed.msg}`);
  const setUp = await service.get('setUserProfilePassword', {
    user_id: userId,
    user_password: password,
    ...device,
  });
  if (typeof setUp.session_token !== 'string')
    throw new Error(`password of ${account.flat_number}: ${setUp.msg}`);
  return { userId, otp, sessionToken: setUp.session_token };
}
