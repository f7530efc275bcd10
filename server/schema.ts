import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';

// The service's schema, one for both engines, in numbered versions: each start brings the
// database up to the newest (a database of an older version is brought forward once, and the
// numbers say which versions it has). A new version is a new entry at the end, never an edit
// of one a database may already have.
//
// SQLite and PostgreSQL differ in a few things, each said once here: a record id (SQLite's rowid
// alias, PostgreSQL's identity column), times in milliseconds (64-bit on both), flat numbers that
// compare without case (SQLite's NOCASE, an ICU collation on PostgreSQL) and the triggers.

export type Engine = 'sqlite' | 'postgres';

// The schema is built before any typed table exists: its builder speaks of no tables.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;
type Column = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/** The column types and modifiers that differ between the engines. */
function dialectOf(engine: Engine) {
  const postgres = engine === 'postgres';
  return {
    /** A record id the database hands out. */
    id: ((c) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey())) as Column,
    /** Milliseconds since 1970. */
    time: 'bigint' as const,
    real: postgres ? ('double precision' as const) : ('real' as const),
    /** Text that compares without case (flat numbers): "a1001" is flat A1001. */
    noCase: ((c) => c.modifyEnd(sql`collate nocase`)) as Column,
  };
}

/** Text that is empty until given. */
const blank: Column = (c) => c.notNull().defaultTo('');

async function schemaOfFirstVersion(db: AnyDb, engine: Engine): Promise<void> {
  const t = dialectOf(engine);
  const table = (name: string) => db.schema.createTable(name).ifNotExists();
  const index = (name: string, on: string, columns: string[]) =>
    db.schema.createIndex(name).ifNotExists().on(on).columns(columns);
  if (engine === 'postgres') {
    await sql`DO $$ BEGIN
      CREATE COLLATION nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false);
    EXCEPTION WHEN duplicate_object THEN NULL; END $$`.execute(db);
  }

  await table('flats')
    .addColumn('flat_number', 'text', (c) => t.noCase(c.primaryKey()))
    .addColumn('tower', 'text', (c) => c.notNull())
    .execute();

  // Every person the association has registered. A flat's primary user has parent_user_id NULL;
  // household members point at their primary user. password_hash stays NULL until the person has
  // joined the app. A password sent by "Forgot Password?" (pending_password_hash): the old one
  // keeps working until this one is first used (or it expires); using either ends the other.
  let users = table('users')
    .addColumn('user_id', 'integer', t.id)
    .addColumn('flat_number', 'text', (c) => t.noCase(c.notNull().references('flats.flat_number')))
    .addColumn('parent_user_id', 'integer', (c) => c.references('users.user_id').onDelete('cascade'))
    .addColumn('primary_mobile_number', 'text', (c) => c.notNull());
  // Written out rather than taken from the profile's fields: a version stays as it was made.
  for (const column of [
    'user_fullname',
    'user_email',
    'house_extension_number',
    'emergency_mobile_number',
    'date_of_birth',
    'blood_group',
    'parking_number',
    'vehicle_number',
    'vehicle_number_2',
    'parent_relation',
    'designation',
  ])
    users = users.addColumn(column, 'text', blank);
  await users
    .addColumn('is_event_organizer', 'text', (c) => c.notNull().defaultTo('n'))
    .addColumn('profile_image', 'text', blank)
    .addColumn('password_hash', 'text')
    .addColumn('pending_password_hash', 'text')
    .addColumn('pending_password_expires_at', t.time)
    .addColumn('mobile_uuid', 'text', blank)
    .addColumn('mobile_platform', 'text', blank)
    .addColumn('joined_at', t.time)
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await index('users_flat_mobile', 'users', ['flat_number', 'primary_mobile_number']).unique().execute();
  // Whether a record still names a picture, asked when one is let go of (uploads.ts).
  await index('users_profile_image', 'users', ['profile_image']).execute();
  await index('users_parent', 'users', ['parent_user_id']).execute();

  // The one-time password a person is confirming, hashed. confirmed_at is set by a correct code,
  // with the hash of the set-up proof handed to whoever confirmed it; the row is removed when the
  // password has been set up with it. attempts counts the wrong codes from the address that
  // registered (registered_from), other_attempts those from anywhere else.
  await table('otps')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('issued_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('confirmed_at', t.time)
    .addColumn('registered_from', 'text', blank)
    .addColumn('other_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('setup_proof_hash', 'text')
    .execute();
  // When OTPs and new passwords were sent to whom, asked from which address, and whether by the
  // person (who knew the flat and its mobile number, or asked from the address that registered),
  // to bound how often that can be asked for.
  await table('text_requests')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('requested_at', t.time, (c) => c.notNull())
    .addColumn('address', 'text', blank)
    .addColumn('own', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await index('text_requests_user', 'text_requests', ['user_id', 'requested_at']).execute();

  // Signed-in sessions, by the SHA-256 hash of their token.
  await table('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('last_used_at', t.time, (c) => c.notNull())
    .execute();
  await index('sessions_user', 'sessions', ['user_id']).execute();

  // Password checks, by flat number, client address or known phone, to slow down password
  // guessing: a slot is taken before each check and given back when the password was right.
  await table('signin_failures')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => t.noCase(c.notNull()))
    .addColumn('failed_at', t.time, (c) => c.notNull())
    .execute();
  await index('signin_failures_key', 'signin_failures', ['scope', 'key', 'failed_at']).execute();
  await index('signin_failures_time', 'signin_failures', ['failed_at']).execute();

  // Phones that have signed in as a person, by the SHA-256 hash of the proof each was handed.
  // (The proofs of an older version belonged to a flat rather than a person: they are dropped,
  // and each phone is handed a new one at its next sign-in.)
  await db.schema.dropTable('devices').ifExists().execute();
  await table('device_proofs')
    .addColumn('proof_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('last_used_at', t.time, (c) => c.notNull())
    .execute();
  await index('device_proofs_user', 'device_proofs', ['user_id', 'last_used_at']).execute();

  // Text messages waiting for the SMS gateway, which sends and then deletes them.
  await table('outbox')
    .addColumn('outbox_id', 'integer', t.id)
    .addColumn('mobile_number', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();

  await table('notifications')
    .addColumn('notification_id', 'integer', t.id)
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('added_at', t.time, (c) => c.notNull())
    .execute();
  await index('notifications_added', 'notifications', ['added_at']).execute();
  await table('notification_reads')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('notification_id', 'integer', (c) =>
      c.notNull().references('notifications.notification_id').onDelete('cascade'),
    )
    .addColumn('read_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_reads_pkey', ['user_id', 'notification_id'])
    .execute();

  await table('events')
    .addColumn('event_id', 'integer', t.id)
    .addColumn('event_title', 'text', (c) => c.notNull())
    .addColumn('event_description', 'text', (c) => c.notNull())
    .addColumn('event_start', t.time, (c) => c.notNull())
    .addColumn('event_end', t.time, (c) => c.notNull())
    .addColumn('event_type', 'text', (c) => c.notNull())
    .addColumn('organizer_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('co_organizer1_id', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('co_organizer2_id', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('comments', 'text', blank)
    .addColumn('comment_type', 'text', blank)
    .addColumn('comment_updated_at', t.time)
    .addColumn('added_at', t.time, (c) => c.notNull())
    .execute();
  await index('events_start', 'events', ['event_start']).execute();
  // The running events are found from their end; a host's events through each host column.
  await index('events_end', 'events', ['event_end']).execute();
  await index('events_organizer', 'events', ['organizer_id', 'event_start']).execute();
  await index('events_co_organizer1', 'events', ['co_organizer1_id', 'event_start']).execute();
  await index('events_co_organizer2', 'events', ['co_organizer2_id', 'event_start']).execute();
  await table('event_attendance')
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.event_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('is_attending', 'text', (c) => c.notNull())
    .addColumn('family_members_count', 'integer', (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('event_attendance_pkey', ['event_id', 'user_id'])
    .execute();
  // A removed user's answers are found by the user (so are their messages and feedback, below).
  await index('event_attendance_user', 'event_attendance', ['user_id']).execute();

  await table('complaint_categories')
    .addColumn('complaint_category_id', 'integer', t.id)
    .addColumn('category_name', 'text', (c) => c.notNull())
    .execute();
  await table('complaint_officers')
    .addColumn('officer_id', 'integer', t.id)
    .addColumn('officer_name', 'text', (c) => c.notNull())
    .execute();
  await table('complaints')
    .addColumn('complaint_id', 'integer', t.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('complaint_category_id', 'integer', (c) =>
      c.notNull().references('complaint_categories.complaint_category_id'),
    )
    .addColumn('officer_id', 'integer', (c) => c.references('complaint_officers.officer_id'))
    .addColumn('complaint_message', 'text', (c) => c.notNull())
    .addColumn('complaint_image', 'text', blank)
    .addColumn('complaint_status', 'text', (c) => c.notNull().defaultTo('o'))
    .addColumn('added_at', t.time, (c) => c.notNull())
    .execute();
  await index('complaints_user', 'complaints', ['user_id']).execute();
  await index('complaints_image', 'complaints', ['complaint_image']).execute();
  await table('complaint_comments')
    .addColumn('comment_id', 'integer', t.id)
    .addColumn('complaint_id', 'integer', (c) =>
      c.notNull().references('complaints.complaint_id').onDelete('cascade'),
    )
    .addColumn('comment_by', 'text', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('added_at', t.time, (c) => c.notNull())
    .execute();
  await index('complaint_comments_complaint', 'complaint_comments', ['complaint_id', 'added_at']).execute();

  // One row per flat and fee quarter (quarter 1 is January to March). Amounts in rupees.
  await table('payments')
    .addColumn('payment_id', 'integer', t.id)
    .addColumn('flat_number', 'text', (c) => t.noCase(c.notNull().references('flats.flat_number')))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('quarter', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('adjustment', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_at', t.time)
    .addUniqueConstraint('payments_flat_quarter', ['flat_number', 'year', 'quarter'])
    .execute();

  await table('messages')
    .addColumn('message_id', 'integer', t.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('added_at', t.time, (c) => c.notNull())
    .execute();
  await index('messages_user', 'messages', ['user_id']).execute();

  await table('service_categories')
    .addColumn('service_category_id', 'integer', t.id)
    .addColumn('category_name', 'text', (c) => c.notNull())
    .addColumn('icon_class', 'text', blank)
    .addColumn('banner_image', 'text', blank)
    .addColumn('index_counter', 'integer', (c) => c.notNull())
    .execute();
  await table('near_by_services')
    .addColumn('service_id', 'integer', t.id)
    .addColumn('service_category_id', 'integer', (c) =>
      c.notNull().references('service_categories.service_category_id'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('contac_number', 'text', blank)
    .addColumn('address', 'text', blank)
    .addColumn('opening_hours', 'text', blank)
    .addColumn('latitude', t.real)
    .addColumn('longitude', t.real)
    .execute();
  await table('vendors')
    .addColumn('vendor_id', 'integer', t.id)
    .addColumn('vendor_name', 'text', (c) => c.notNull())
    .addColumn('service_name', 'text', (c) => c.notNull())
    .addColumn('contac_number', 'text', blank)
    .addColumn('vendor_type', 'text', (c) => c.notNull())
    .addColumn('opening_hours', 'text', blank)
    .addColumn('description', 'text', blank)
    .execute();

  await table('feedback')
    .addColumn('feedback_id', 'integer', t.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('feedback_subject', 'text', (c) => c.notNull())
    .addColumn('feedback_message', 'text', (c) => c.notNull())
    .addColumn('added_at', t.time, (c) => c.notNull())
    .execute();
  await index('feedback_user', 'feedback', ['user_id']).execute();

  if (engine === 'sqlite') await addLaterColumns(db);
  // On a column that an older SQLite database gets only from addLaterColumns.
  await index('text_requests_address', 'text_requests', ['address', 'requested_at']).execute();

  await keptCounts(db, engine);
}

/**
 * Figures kept by triggers whoever writes (a cascade from a removed user included): the number of
 * messages on the board, which its pages show and which counting would read the table whole for,
 * and the version of the users table, which names the residents directory in its ETag alike in
 * every process and every connection.
 */
async function keptCounts(db: AnyDb, engine: Engine): Promise<void> {
  let counts = db.schema
    .createTable('kept_counts')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull());
  if (engine === 'sqlite') counts = counts.modifyEnd(sql`without rowid`);
  await counts.execute();
  if (engine === 'sqlite') {
    for (const statement of [
      sql`CREATE TRIGGER IF NOT EXISTS messages_added AFTER INSERT ON messages
        BEGIN UPDATE kept_counts SET n = n + 1 WHERE name = 'messages'; END`,
      sql`CREATE TRIGGER IF NOT EXISTS messages_removed AFTER DELETE ON messages
        BEGIN UPDATE kept_counts SET n = n - 1 WHERE name = 'messages'; END`,
      sql`CREATE TRIGGER IF NOT EXISTS users_added AFTER INSERT ON users
        BEGIN UPDATE kept_counts SET n = n + 1 WHERE name = 'users_writes'; END`,
      sql`CREATE TRIGGER IF NOT EXISTS users_changed AFTER UPDATE ON users
        BEGIN UPDATE kept_counts SET n = n + 1 WHERE name = 'users_writes'; END`,
      sql`CREATE TRIGGER IF NOT EXISTS users_removed AFTER DELETE ON users
        BEGIN UPDATE kept_counts SET n = n + 1 WHERE name = 'users_writes'; END`,
    ])
      await statement.execute(db);
    await dropFormerWriteCounts(db);
  } else {
    await sql`CREATE OR REPLACE FUNCTION count_messages() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
      UPDATE kept_counts SET n = n + CASE WHEN TG_OP = 'INSERT' THEN 1 ELSE -1 END WHERE name = 'messages';
      RETURN NULL;
    END $$`.execute(db);
    await sql`CREATE OR REPLACE TRIGGER messages_counted AFTER INSERT OR DELETE ON messages
      FOR EACH ROW EXECUTE FUNCTION count_messages()`.execute(db);
    // A statement moves the version once, however many rows it writes.
    await sql`CREATE OR REPLACE FUNCTION version_users() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
      UPDATE kept_counts SET n = n + 1 WHERE name = 'users_writes';
      RETURN NULL;
    END $$`.execute(db);
    await sql`CREATE OR REPLACE TRIGGER users_versioned AFTER INSERT OR UPDATE OR DELETE ON users
      FOR EACH STATEMENT EXECUTE FUNCTION version_users()`.execute(db);
  }
  // A new database (or one of an older version) gets its counts here, once; from then on the
  // triggers keep them. The users table's version starts anywhere, so that a database made anew
  // does not name its first directory as an earlier database named a different one.
  const messages = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  await db
    .insertInto('kept_counts')
    .values([
      { name: 'messages', n: Number(messages.n) },
      { name: 'users_writes', n: Math.floor(Math.random() * 1e9) },
    ])
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/** Columns added to SQLite databases after they may have been made: one of an older version gets them. */
const LATER_COLUMNS: [table: string, column: string, definition: string][] = [
  ['users', 'pending_password_hash', 'TEXT'],
  ['users', 'pending_password_expires_at', 'INTEGER'],
  ['otps', 'registered_from', "TEXT NOT NULL DEFAULT ''"],
  ['otps', 'other_attempts', 'INTEGER NOT NULL DEFAULT 0'],
  ['otps', 'setup_proof_hash', 'TEXT'],
  ['text_requests', 'address', "TEXT NOT NULL DEFAULT ''"],
  ['text_requests', 'own', 'INTEGER NOT NULL DEFAULT 1'],
];

async function addLaterColumns(db: AnyDb): Promise<void> {
  for (const [table, column, definition] of LATER_COLUMNS) {
    const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
    if (!rows.some((c) => c.name === column))
      await sql`ALTER TABLE ${sql.table(table)} ADD COLUMN ${sql.ref(column)} ${sql.raw(definition)}`.execute(
        db,
      );
  }
}

/**
 * The write counts of tables other than users, which an older version kept for the pages it kept
 * in memory: a SQLite database of that version loses them and their triggers.
 */
const FORMER_WRITE_COUNTS = [
  'messages',
  'events',
  'event_attendance',
  'notifications',
  'notification_reads',
  'payments',
];

async function dropFormerWriteCounts(db: AnyDb): Promise<void> {
  for (const table of FORMER_WRITE_COUNTS) {
    for (const event of ['insert', 'update', 'delete'])
      await sql`DROP TRIGGER IF EXISTS ${sql.ref(`${table}_writes_${event}`)}`.execute(db);
  }
  await db
    .deleteFrom('kept_counts')
    .where(
      'name',
      'in',
      FORMER_WRITE_COUNTS.map((table) => `${table}_writes`),
    )
    .execute();
}

/** The versions, in order: a database has each one up to some number, and gets the rest. */
function versions(engine: Engine): Record<string, Migration> {
  return {
    '0001_schema': { up: (db) => schemaOfFirstVersion(db, engine) },
  };
}

/** Brings the database's schema up to the newest version; throws what stopped it. */
export async function applySchema(db: AnyDb, engine: Engine): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => versions(engine) };
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error;
}
