import Database from 'better-sqlite3';
import { storageRefusal } from './storageFaults';

// The service's data: one SQLite file (or memory, for tests). Every statement is a constant
// text with `?` or `@name` parameters; request values only ever travel as parameters. Each
// area's repository (and the sessions, devices and sign-in throttle) prepares its statements
// once, when the service starts.

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS flats (
  flat_number TEXT PRIMARY KEY COLLATE NOCASE,
  tower TEXT NOT NULL
);

-- Every person the association has registered. A flat's primary user has parent_user_id
-- NULL; household members point at their primary user. password_hash stays NULL until
-- the person has joined the app.
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY,
  flat_number TEXT NOT NULL COLLATE NOCASE REFERENCES flats(flat_number),
  parent_user_id INTEGER REFERENCES users(user_id) ON DELETE CASCADE,
  primary_mobile_number TEXT NOT NULL,
  user_fullname TEXT NOT NULL DEFAULT '',
  user_email TEXT NOT NULL DEFAULT '',
  house_extension_number TEXT NOT NULL DEFAULT '',
  emergency_mobile_number TEXT NOT NULL DEFAULT '',
  date_of_birth TEXT NOT NULL DEFAULT '',
  blood_group TEXT NOT NULL DEFAULT '',
  parking_number TEXT NOT NULL DEFAULT '',
  vehicle_number TEXT NOT NULL DEFAULT '',
  vehicle_number_2 TEXT NOT NULL DEFAULT '',
  parent_relation TEXT NOT NULL DEFAULT '',
  designation TEXT NOT NULL DEFAULT '',
  is_event_organizer TEXT NOT NULL DEFAULT 'n',
  profile_image TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  -- A password sent by "Forgot Password?": the old one keeps working until this one is first
  -- used (or it expires); using either ends the other.
  pending_password_hash TEXT,
  pending_password_expires_at INTEGER,
  mobile_uuid TEXT NOT NULL DEFAULT '',
  mobile_platform TEXT NOT NULL DEFAULT '',
  joined_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_flat_mobile ON users(flat_number, primary_mobile_number);
-- Whether a record still names a picture, asked when one is let go of (uploads.ts).
CREATE INDEX IF NOT EXISTS users_profile_image ON users(profile_image);
CREATE INDEX IF NOT EXISTS users_parent ON users(parent_user_id);

-- The one-time password a person is confirming, hashed. confirmed_at is set by a correct
-- code, with the hash of the set-up proof handed to whoever confirmed it; the row is removed
-- when the password has been set up with it. attempts counts the wrong codes from the address
-- that registered (registered_from), other_attempts those from anywhere else.
CREATE TABLE IF NOT EXISTS otps (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  confirmed_at INTEGER,
  registered_from TEXT NOT NULL DEFAULT '',
  other_attempts INTEGER NOT NULL DEFAULT 0,
  setup_proof_hash TEXT
);
-- When OTPs and new passwords were sent to whom, asked from which address, and whether by the
-- person (who knew the flat and its mobile number, or asked from the address that registered),
-- to bound how often that can be asked for.
CREATE TABLE IF NOT EXISTS text_requests (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  requested_at INTEGER NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  own INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS text_requests_user ON text_requests(user_id, requested_at);

-- Signed-in sessions, by the SHA-256 hash of their token.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

-- Password checks, by flat number, client address or known phone, to slow down password
-- guessing: a slot is taken before each check and given back when the password was right.
CREATE TABLE IF NOT EXISTS signin_failures (
  scope TEXT NOT NULL,
  key TEXT NOT NULL COLLATE NOCASE,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS signin_failures_key ON signin_failures(scope, key, failed_at);
CREATE INDEX IF NOT EXISTS signin_failures_time ON signin_failures(failed_at);

-- Phones that have signed in as a person, by the SHA-256 hash of the proof each was handed.
-- (The proofs of an older version belonged to a flat rather than a person: they are dropped,
-- and each phone is handed a new one at its next sign-in.)
DROP TABLE IF EXISTS devices;
CREATE TABLE IF NOT EXISTS device_proofs (
  proof_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_proofs_user ON device_proofs(user_id, last_used_at);

-- Text messages waiting for the SMS gateway, which sends and then deletes them.
CREATE TABLE IF NOT EXISTS outbox (
  outbox_id INTEGER PRIMARY KEY,
  mobile_number TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS notifications (
  notification_id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL,
  description TEXT NOT NULL,
  added_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_added ON notifications(added_at);
CREATE TABLE IF NOT EXISTS notification_reads (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  notification_id INTEGER NOT NULL REFERENCES notifications(notification_id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, notification_id)
);

CREATE TABLE IF NOT EXISTS events (
  event_id INTEGER PRIMARY KEY,
  event_title TEXT NOT NULL,
  event_description TEXT NOT NULL,
  event_start INTEGER NOT NULL,
  event_end INTEGER NOT NULL,
  event_type TEXT NOT NULL,
  organizer_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  co_organizer1_id INTEGER REFERENCES users(user_id) ON DELETE SET NULL,
  co_organizer2_id INTEGER REFERENCES users(user_id) ON DELETE SET NULL,
  comments TEXT NOT NULL DEFAULT '',
  comment_type TEXT NOT NULL DEFAULT '',
  comment_updated_at INTEGER,
  added_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS events_start ON events(event_start);
-- The running events are found from their end; a host's events through each host column.
CREATE INDEX IF NOT EXISTS events_end ON events(event_end);
CREATE INDEX IF NOT EXISTS events_organizer ON events(organizer_id, event_start);
CREATE INDEX IF NOT EXISTS events_co_organizer1 ON events(co_organizer1_id, event_start);
CREATE INDEX IF NOT EXISTS events_co_organizer2 ON events(co_organizer2_id, event_start);
CREATE TABLE IF NOT EXISTS event_attendance (
  event_id INTEGER NOT NULL REFERENCES events(event_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  is_attending TEXT NOT NULL,
  family_members_count INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (event_id, user_id)
);
-- A removed user's answers are found by the user (so are their messages and feedback, below).
CREATE INDEX IF NOT EXISTS event_attendance_user ON event_attendance(user_id);

CREATE TABLE IF NOT EXISTS complaint_categories (
  complaint_category_id INTEGER PRIMARY KEY,
  category_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS complaint_officers (
  officer_id INTEGER PRIMARY KEY,
  officer_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS complaints (
  complaint_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  complaint_category_id INTEGER NOT NULL REFERENCES complaint_categories(complaint_category_id),
  officer_id INTEGER REFERENCES complaint_officers(officer_id),
  complaint_message TEXT NOT NULL,
  complaint_image TEXT NOT NULL DEFAULT '',
  complaint_status TEXT NOT NULL DEFAULT 'o',
  added_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS complaints_user ON complaints(user_id);
CREATE INDEX IF NOT EXISTS complaints_image ON complaints(complaint_image);
CREATE TABLE IF NOT EXISTS complaint_comments (
  comment_id INTEGER PRIMARY KEY,
  complaint_id INTEGER NOT NULL REFERENCES complaints(complaint_id) ON DELETE CASCADE,
  comment_by TEXT NOT NULL,
  comment TEXT NOT NULL,
  added_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS complaint_comments_complaint ON complaint_comments(complaint_id, added_at);

-- One row per flat and fee quarter (quarter 1 is January to March). Amounts in rupees.
CREATE TABLE IF NOT EXISTS payments (
  payment_id INTEGER PRIMARY KEY,
  flat_number TEXT NOT NULL COLLATE NOCASE REFERENCES flats(flat_number),
  year INTEGER NOT NULL,
  quarter INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  adjustment INTEGER NOT NULL DEFAULT 0,
  paid_amount INTEGER NOT NULL DEFAULT 0,
  paid_at INTEGER,
  UNIQUE (flat_number, year, quarter)
);

CREATE TABLE IF NOT EXISTS messages (
  message_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  description TEXT NOT NULL,
  added_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id);

-- Figures kept by the triggers below whoever writes (a cascade from a removed user included): the
-- number of messages on the board, which its pages show and which counting would read the table
-- whole for, and the version of the users table, which names the residents directory in its
-- ETag alike in every process and every connection.
CREATE TABLE IF NOT EXISTS kept_counts (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS messages_added AFTER INSERT ON messages
  BEGIN UPDATE kept_counts SET n = n + 1 WHERE name = 'messages'; END;
CREATE TRIGGER IF NOT EXISTS messages_removed AFTER DELETE ON messages
  BEGIN UPDATE kept_counts SET n = n - 1 WHERE name = 'messages'; END;
CREATE TRIGGER IF NOT EXISTS users_added AFTER INSERT ON users
  BEGIN UPDATE kept_counts SET n = n + 1 WHERE name = 'users_writes'; END;
CREATE TRIGGER IF NOT EXISTS users_changed AFTER UPDATE ON users
  BEGIN UPDATE kept_counts SET n = n + 1 WHERE name = 'users_writes'; END;
CREATE TRIGGER IF NOT EXISTS users_removed AFTER DELETE ON users
  BEGIN UPDATE kept_counts SET n = n + 1 WHERE name = 'users_writes'; END;

CREATE TABLE IF NOT EXISTS service_categories (
  service_category_id INTEGER PRIMARY KEY,
  category_name TEXT NOT NULL,
  icon_class TEXT NOT NULL DEFAULT '',
  banner_image TEXT NOT NULL DEFAULT '',
  index_counter INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS near_by_services (
  service_id INTEGER PRIMARY KEY,
  service_category_id INTEGER NOT NULL REFERENCES service_categories(service_category_id),
  title TEXT NOT NULL,
  contac_number TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  opening_hours TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL
);

CREATE TABLE IF NOT EXISTS vendors (
  vendor_id INTEGER PRIMARY KEY,
  vendor_name TEXT NOT NULL,
  service_name TEXT NOT NULL,
  contac_number TEXT NOT NULL DEFAULT '',
  vendor_type TEXT NOT NULL,
  opening_hours TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS feedback (
  feedback_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  feedback_subject TEXT NOT NULL,
  feedback_message TEXT NOT NULL,
  added_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_user ON feedback(user_id);
`;

/**
 * The write counts of tables other than users, which an older version kept for the pages it kept
 * in memory: a database of that version loses them and their triggers at its next start.
 */
const FORMER_WRITE_COUNTS = [
  'messages',
  'events',
  'event_attendance',
  'notifications',
  'notification_reads',
  'payments',
];

function dropFormerWriteCounts(db: Db): void {
  for (const table of FORMER_WRITE_COUNTS) {
    for (const event of ['insert', 'update', 'delete'])
      db.exec(`DROP TRIGGER IF EXISTS ${table}_writes_${event}`);
  }
  const names = FORMER_WRITE_COUNTS.map((table) => `'${table}_writes'`).join(', ');
  db.exec(`DELETE FROM kept_counts WHERE name IN (${names})`);
}

/** The version of the users table: it moves with every write of it, whoever writes. */
export function usersVersion(db: Db): () => number {
  const read = db.prepare(`SELECT n FROM kept_counts WHERE name = 'users_writes'`).pluck();
  return () => read.get() as number;
}

export interface OpenOptions {
  /**
   * Lets other processes open the file while this one has it open (the SQLite shell, say): each
   * transaction then takes and gives back the file's locks, which costs a small request a third of
   * its time. Without it the service holds the file alone for as long as it has it open, and
   * another process that opens it is told that the database is locked.
   */
  shared?: boolean;
  /**
   * How long a statement waits for another process's write to end (shared files only). The
   * service waits a second at most, since a wait holds up every request; a one-off writer such as
   * `seed:large` can wait longer.
   */
  busyTimeoutMs?: number;
}

export function openDatabase(path: string, options: OpenOptions = {}): Db {
  const db = new Database(path, { timeout: options.shared ? (options.busyTimeoutMs ?? 1000) : 0 });
  // Held alone, before the log is first used, the log's index lives in this process's memory.
  if (path !== ':memory:' && !options.shared) db.pragma('locking_mode = EXCLUSIVE');
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  dropFormerWriteCounts(db);
  addMissingColumns(db);
  // On a column that an older database gets only from addMissingColumns.
  db.exec('CREATE INDEX IF NOT EXISTS text_requests_address ON text_requests(address, requested_at)');
  // A new database (or one of an older version) gets its counts here, once; from then on the
  // triggers keep them. The users table's version starts anywhere, so that a database made anew
  // does not name its first directory as an earlier database named a different one.
  db.exec(`INSERT OR IGNORE INTO kept_counts (name, n) VALUES
    ('messages', (SELECT COUNT(*) FROM messages)), ('users_writes', abs(random() % 1000000000))`);
  return db;
}

/** Columns added after a database may have been made: a database of an older version gets them. */
const LATER_COLUMNS: [table: string, column: string, definition: string][] = [
  ['users', 'pending_password_hash', 'TEXT'],
  ['users', 'pending_password_expires_at', 'INTEGER'],
  ['otps', 'registered_from', "TEXT NOT NULL DEFAULT ''"],
  ['otps', 'other_attempts', 'INTEGER NOT NULL DEFAULT 0'],
  ['otps', 'setup_proof_hash', 'TEXT'],
  ['text_requests', 'address', "TEXT NOT NULL DEFAULT ''"],
  ['text_requests', 'own', 'INTEGER NOT NULL DEFAULT 1'],
];

function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of LATER_COLUMNS) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/**
 * Runs `run` in one transaction, or its synchronous part where it gives a promise: the statements
 * of a request then share one lock of the file and one look at its log, which each statement on
 * its own would take and give back (more than a small statement's own work). It begins as a read;
 * a write in it makes it a write, committed at the end like any other. Inside a transaction that
 * is already open, `run` just runs in it.
 */
export function inOneTransaction(db: Db): <R>(run: () => R) => R {
  const begin = db.prepare('BEGIN');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  // A failed statement may have ended the transaction already.
  const end = () => {
    if (!db.inTransaction) return;
    try {
      commit.run();
    } catch (err) {
      if (db.inTransaction) rollback.run();
      throw err;
    }
  };
  return (run) => {
    if (db.inTransaction) return run();
    begin.run();
    let result: ReturnType<typeof run>;
    try {
      result = run();
    } catch (err) {
      // What was written before the disk refused a statement is not kept on its own: the
      // request is refused whole. A refusal of the rules keeps what was written before it.
      if (storageRefusal(err) !== null && db.inTransaction) rollback.run();
      else end();
      throw err;
    }
    end();
    return result;
  };
}

/**
 * What to tell someone whose start failed because another process holds the database (a running
 * service, which holds its file alone unless started with `DB_SHARED=1`), or null when that is not
 * why it failed. `starting` is what was being started: a second service must share the file too.
 */
export function databaseInUse(err: unknown, path: string, starting: 'service' | 'seed:large'): string | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !/^SQLITE_(BUSY|LOCKED)/.test(code)) return null;
  // seed:large always opens the file as a second process may; a service only with DB_SHARED=1.
  const share =
    starting === 'service'
      ? 'or run both it and this service with DB_SHARED=1 to share the file'
      : 'or restart it with DB_SHARED=1, beside which seed:large can write';
  return `${path} is in use by another process (a running Brenvale RWA service, say): stop it first, ${share}.`;
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM flats').get() as { n: number }).n === 0;
}

/** Record ids are numbers in the database and text in the API. */
export function parseId(text: string): number | null {
  return /^[1-9][0-9]{0,11}$/.test(text) ? Number(text) : null;
}
