import type { Db } from './db';

/** What every area of the API works with. */
export interface ServiceContext {
  db: Db;
  /** The clock, in milliseconds; tests move it. */
  now: () => number;
  uploadDir: string;
  /** Hands a text message to the SMS outbox. */
  sendText: (mobileNumber: string, message: string) => void;
}
