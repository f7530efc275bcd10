// A disk that is full, read-only or failing is no fault of the request: what could not be stored
// is refused in words (HTTP 200, as every refusal), the user keeps what they typed and tries
// again later, and the service goes on answering every read it still can.

export const STORAGE_REFUSAL = 'The service cannot store anything just now. Please try again later.';
/** Another process holds the shared database for a moment longer than a request waits. */
export const BUSY_REFUSAL = 'The service is busy just now. Please try again in a moment.';

// SQLite's codes (better-sqlite3 gives the extended ones, such as SQLITE_IOERR_WRITE) and the
// file system's.
const STORAGE_CODES = /^(SQLITE_(FULL|READONLY|IOERR|CANTOPEN)(_|$)|ENOSPC$|EROFS$|EDQUOT$|EIO$)/;
const BUSY_CODES = /^SQLITE_(BUSY|LOCKED)(_|$)/;

/** The sentence for a fault of storage, or null when the error is something else. */
export function storageRefusal(err: unknown): string | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (STORAGE_CODES.test(code)) return STORAGE_REFUSAL;
  if (BUSY_CODES.test(code)) return BUSY_REFUSAL;
  return null;
}
