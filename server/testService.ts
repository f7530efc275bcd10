import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type BuildOptions } from './app';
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
  get(path: string, params?: Record<string, string>): Promise<ServiceReply>;
  post(path: string, fields: Record<string, string>): Promise<ServiceReply>;
  /** Moves the service's clock on. */
  advance(ms: number): void;
  /** The text messages sent so far, newest last. */
  texts: { to: string; text: string }[];
  uploadDir: string;
  app: Awaited<ReturnType<typeof buildServer>>;
  close(): Promise<void>;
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
  });
  const decode = (statusCode: number, body: string): ServiceReply => {
    const reply = JSON.parse(body) as ServiceReply;
    if (statusCode !== 200) throw new Error(`HTTP ${statusCode}: ${body}`);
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
      const res = await app.inject({ method: 'GET', url: `/api/${path}${query(params)}` });
      return decode(res.statusCode, res.body);
    },
    async post(path, fields) {
      const { body, contentType } = await multipartBody(fields);
      const res = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        payload: body,
        headers: { 'content-type': contentType },
      });
      return decode(res.statusCode, res.body);
    },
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
