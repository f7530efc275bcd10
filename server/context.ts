import type { Db } from './db';
import type { Sessions } from './sessions';

/** What every area of the API works with. */
export interface ServiceContext {
  db: Db;
  /** The clock, in milliseconds; tests move it. */
  now: () => number;
  uploadDir: string;
  sessions: Sessions;
  /** Refused sign-ins allowed per flat and per client address in one window. */
  signInLimit: { attempts: number; windowMs: number };
  /** Hands a text message to the SMS outbox. */
  sendText: (mobileNumber: string, message: string) => void;
}
