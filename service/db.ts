/*
 * Opens the SQLite database and defines its tables, together with triggers that number each write
 * to contacts, messages and appointments. The number reached is stored beside the id of the
 * contact or message written, so a reader that holds an older number can ask for the rows above
 * it. Opening runs in a fixed order: connection settings, the schema version check, a drop of the
 * tables when the stored version differs, then the schema, which can be run again over existing
 * data. The remaining functions keep prepared statements per connection, recognise lock failures
 * and tell whether there are any users yet.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { AppointmentStatuses, LeadStageNames } from '../src/contracts/conversations.ts';
import { ApplicationStatuses } from '../src/contracts/console.ts';
import { Roles } from '../src/contracts/session.ts';
import { foldForSearch } from './search.ts';

export type Db = Database.Database;

/** Raise when the tables change; an older local database is then rebuilt from the seed. */
export const SCHEMA_VERSION = 7;

/** The contracts' fixed names as an SQL list; they are constants of the code, never input. */
const names = (values: readonly string[]) => values.map((v) => `'${v}'`).join(', ');

/**
 * Builds the SQL that moves a business's list version, for use inside a trigger body where NEW or
 * OLD names the contact row. A business without a version row gets 1 on its first write; readers
 * take the absent row as 0, so that first write already counts as a change.
 */
function bumpListVersion(row: 'NEW' | 'OLD'): string {
  // In the DO UPDATE part the bare version is the stored one, not the 1 offered for insertion: a
  // list at 4 goes to 5.
  return `INSERT INTO contact_list_versions (business_id, version) VALUES (${row}.business_id, 1)
  ON CONFLICT (business_id) DO UPDATE SET version = version + 1;`;
}

/**
 * Moves the list version of the business of `row` and records the contact as changed (or
 * removed) at the new version, in one trigger body so the record names that very bump.
 */
function listChange(row: 'NEW' | 'OLD', removed: 0 | 1): string {
  // The bump has to come first, because the subselect reads the version it leaves. With the list
  // at 4, an update of contact 9 moves it to 5 and stores 5 for contact 9: a list held at 4 asks
  // for versions above 4 and gets the contact, one held at 5 does not. There is one row per
  // business and contact, so a later change replaces the earlier one and can turn a removal back
  // into a change. A contact moved from business 1 to 2 gets a row in each: removed in 1, changed
  // in 2.
  return `${bumpListVersion(row)}
  INSERT INTO contact_list_changes (business_id, contact_id, version, removed)
  VALUES (${row}.business_id, ${row}.id,
          (SELECT version FROM contact_list_versions WHERE business_id = ${row}.business_id), ${removed})
  ON CONFLICT (business_id, contact_id) DO UPDATE SET version = excluded.version, removed = excluded.removed;`;
}

/**
 * Counts a conversation's writes as `bumpListVersion` does a list's. The argument is pasted in as
 * an SQL expression such as NEW.id or OLD.contact_id, so it must be text fixed in the code and
 * valid in the trigger that uses it.
 */
function bumpConversationVersion(contactId: string): string {
  // A first insert leaves `lost_at` out, so it starts at its default 0 and a conversation that has
  // lost nothing can be answered with changes from any version it handed out.
  return `INSERT INTO conversation_versions (contact_id, version) VALUES (${contactId}, 1)
  ON CONFLICT (contact_id) DO UPDATE SET version = version + 1;`;
}

/** A conversation lost something it held: no answer of changes can say so, so it goes whole. */
function conversationLoss(contactId: string): string {
  // The bump runs before `lost_at` is copied from the version. At version 6 a deleted message
  // gives version 7 and lost_at 7, so a conversation held at 6 is below the loss and is sent
  // whole, while one held at 7 already lacks the message. In the other order lost_at would be 6,
  // and the holder of 6 would keep showing a message that is gone.
  return `${bumpConversationVersion(contactId)}
  UPDATE conversation_versions SET lost_at = version WHERE contact_id = ${contactId};`;
}

/** The message of `row` recorded as changed at its conversation's version, just moved. */
function messageChange(): string {
  // The message's row is keyed by message id alone, so it holds just the latest write and follows
  // the message to another contact. Moving a message from contact 3 to 5 records it here under 5,
  // while the separate moved trigger marks the loss for 3. As in `listChange`, the bump precedes
  // the subselect that reads the new version.
  return `${bumpConversationVersion('NEW.contact_id')}
  INSERT INTO message_changes (message_id, contact_id, version)
  VALUES (NEW.id, NEW.contact_id,
          (SELECT version FROM conversation_versions WHERE contact_id = NEW.contact_id))
  ON CONFLICT (message_id) DO UPDATE SET contact_id = excluded.contact_id, version = excluded.version;`;
}

/** Triggers that move the conversation version of the contact a row of `table` belongs to. */
function conversationTriggers(table: string, contactColumn: string): string {
  // A row that goes away needs a plain bump here and no loss mark, because an answer of changes in
  // since.ts carries the contact's whole list of appointments again. A table whose rows are sent
  // one by one as changes would need `conversationLoss` for its deletions, as messages do.
  const bump = (row: 'NEW' | 'OLD') => bumpConversationVersion(`${row}.${contactColumn}`);
  // An update bumps the contact the row belongs to afterwards, and the moved trigger adds the one
  // it left. UPDATE OF fires when the column is named in the SET list, even with the same value,
  // so the WHEN clause keeps an unmoved row from bumping its contact twice. IS NOT also compares
  // NULLs, where <> would give NULL and not fire. The table and column names become part of the
  // SQL and of the trigger names, so they must be constants.
  return `
CREATE TRIGGER IF NOT EXISTS conversation_${table}_inserted AFTER INSERT ON ${table} BEGIN
  ${bump('NEW')}
END;
CREATE TRIGGER IF NOT EXISTS conversation_${table}_updated AFTER UPDATE ON ${table} BEGIN
  ${bump('NEW')}
END;
CREATE TRIGGER IF NOT EXISTS conversation_${table}_moved AFTER UPDATE OF ${contactColumn} ON ${table}
  WHEN OLD.${contactColumn} IS NOT NEW.${contactColumn} BEGIN
  ${bump('OLD')}
END;
CREATE TRIGGER IF NOT EXISTS conversation_${table}_deleted AFTER DELETE ON ${table} BEGIN
  ${bump('OLD')}
END;`;
}

// Times are milliseconds since 1970 (UTC) in INTEGER columns.
const SCHEMA = `
-- What a client can subscribe to; a client's own fees may differ from the list price.
CREATE TABLE IF NOT EXISTS plans (
  id TEXT PRIMARY KEY,
  monthly_fee REAL NOT NULL,
  setup_fee REAL NOT NULL,
  -- Conversations included per period; 0 means no limit.
  conversation_limit INTEGER NOT NULL DEFAULT 0
);

INSERT OR IGNORE INTO plans (id, monthly_fee, setup_fee, conversation_limit) VALUES
  ('essentials', 1500, 2500, 1000),
  ('growth', 2500, 2500, 3000),
  ('enterprise', 6000, 0, 0),
  ('custom', 0, 0, 0);

CREATE TABLE IF NOT EXISTS businesses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_ar TEXT NOT NULL DEFAULT '',
  industry TEXT NOT NULL DEFAULT '',
  -- The staff's switch; whether the agent answers also depends on the plan and the number.
  agent_enabled INTEGER NOT NULL DEFAULT 1,
  persona_name TEXT NOT NULL DEFAULT 'Tolvan',
  timezone TEXT NOT NULL,
  currency TEXT NOT NULL,
  -- Opening hours as "HH:MM" in the business's own zone, the same every day.
  opens_at TEXT NOT NULL DEFAULT '09:00',
  closes_at TEXT NOT NULL DEFAULT '18:00',
  plan_status TEXT NOT NULL DEFAULT 'active'
    CHECK (plan_status IN ('trial', 'active', 'past_due', 'paused', 'cancelled')),
  -- The subscription: plan, fees (AED), periods and what the operator knows of the client.
  plan TEXT NOT NULL DEFAULT 'growth' REFERENCES plans(id),
  monthly_fee REAL NOT NULL DEFAULT 0,
  -- The public profile, stored as typed; the AI tells customers some of it.
  legal_name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  description_ar TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  maps_url TEXT NOT NULL DEFAULT '',
  public_phone TEXT NOT NULL DEFAULT '',
  public_email TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  instagram TEXT NOT NULL DEFAULT '',
  tiktok TEXT NOT NULL DEFAULT '',
  snapchat TEXT NOT NULL DEFAULT '',
  trade_license TEXT NOT NULL DEFAULT '',
  tax_number TEXT NOT NULL DEFAULT '',
  -- A path the service made (/uploads/...), never a name a client sent.
  logo TEXT,
  setup_fee REAL NOT NULL DEFAULT 0,
  trial_ends_at INTEGER,
  current_period_end INTEGER,
  wa_connected INTEGER NOT NULL DEFAULT 0,
  suspended_reason TEXT NOT NULL DEFAULT '',
  -- The AI's cost this period in US dollars, as the model provider bills it.
  ai_cost_usd REAL NOT NULL DEFAULT 0,
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  billing_email TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN (${names(Roles)})),
  password_hash TEXT NOT NULL,
  must_change_password INTEGER NOT NULL DEFAULT 0,
  avatar TEXT,
  job_title TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  lang TEXT NOT NULL DEFAULT 'en',
  -- How the Arabic notes speak of the person (رجّعت / رجّع); unknown reads in a form for both.
  gender TEXT CHECK (gender IN ('female', 'male')),
  email_notifications INTEGER NOT NULL DEFAULT 1,
  -- Sealed with the service's secret key (auth/secrets.ts), never in clear.
  totp_secret TEXT,
  pending_email TEXT,
  -- A JSON object from notification kind to on/off; a kind not in it counts as on.
  push_prefs TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- The e-mail change waiting for its code; the address itself is users.pending_email.
CREATE TABLE IF NOT EXISTS email_changes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  wrong_codes INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS memberships (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, business_id)
);

CREATE TABLE IF NOT EXISTS recovery_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  used_at INTEGER,
  UNIQUE (user_id, code_hash)
);

-- One row per sign-in ("session family"); its tokens hang off it and die with it.
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_name TEXT NOT NULL,
  platform TEXT NOT NULL,
  app_version TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  revoked_at INTEGER,
  revoked_reason TEXT,
  -- The device's push token, sealed (auth/secrets.ts); NULL while the device takes no push.
  push_token TEXT,
  -- Digest of the token, so a token that moves to a new sign-in leaves the old one.
  push_token_hash TEXT
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);

-- What would have gone to the push provider: this service has none, so it keeps them here.
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('inbox', 'alerts', 'general')),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  href TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_session ON tokens (session_id);

-- The last authenticator time step that signed each user in: a code signs in once.
CREATE TABLE IF NOT EXISTS totp_used (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  time_step INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS mfa_challenges (
  challenge_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_name TEXT NOT NULL,
  platform TEXT NOT NULL,
  app_version TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- One WhatsApp customer of one business. The latest message is copied onto the row so that
-- the inbox of a large business is one indexed read rather than a join over every thread.
CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  wa_id TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  dialect TEXT NOT NULL DEFAULT '',
  stage TEXT NOT NULL DEFAULT 'new'
    CHECK (stage IN (${names(LeadStageNames)})),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score BETWEEN 0 AND 100),
  human_takeover INTEGER NOT NULL DEFAULT 0,
  blocked INTEGER NOT NULL DEFAULT 0,
  unread INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
  -- A JSON object, or NULL when the AI has learned nothing yet.
  profile TEXT,
  last_message_preview TEXT NOT NULL DEFAULT '',
  last_message_at INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (business_id, wa_id)
);
CREATE INDEX IF NOT EXISTS contacts_activity ON contacts (business_id, last_message_at);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  sender TEXT NOT NULL CHECK (sender IN ('customer', 'ai', 'human', 'system')),
  direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
  body TEXT NOT NULL,
  -- A JSON object (reply choices of an interactive message), or NULL.
  meta TEXT,
  status TEXT NOT NULL CHECK (status IN ('received', 'sent', 'delivered', 'read')),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_thread ON messages (contact_id, created_at, id);

CREATE TABLE IF NOT EXISTS appointments (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  service_name TEXT NOT NULL,
  start_at INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'booked' CHECK (status IN (${names(AppointmentStatuses)})),
  value REAL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS appointments_business ON appointments (business_id, start_at);
CREATE INDEX IF NOT EXISTS appointments_contact ON appointments (contact_id, start_at);

-- A prospect's request for a workspace, as sent, and the operator's decision on it.
CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN (${names(ApplicationStatuses)})),
  business_name TEXT NOT NULL,
  business_name_ar TEXT NOT NULL DEFAULT '',
  vertical TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  website TEXT NOT NULL DEFAULT '',
  plan TEXT NOT NULL,
  -- Text or a number as the applicant gave it; NULL when not given.
  monthly_messages TEXT,
  message TEXT NOT NULL DEFAULT '',
  consent INTEGER NOT NULL DEFAULT 0,
  accept_terms INTEGER NOT NULL DEFAULT 0,
  language TEXT NOT NULL DEFAULT 'en' CHECK (language IN ('en', 'ar')),
  -- When the applicant opened the form, as the app reported it.
  started_at INTEGER,
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  reviewed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  reject_reason TEXT NOT NULL DEFAULT '',
  notify_applicant INTEGER,
  -- The workspace an approval created.
  business_id INTEGER REFERENCES businesses(id) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS applications_created ON applications (created_at);

CREATE TABLE IF NOT EXISTS login_failures (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_key ON login_failures (key, at);

-- Each application sent from a client address, for the hourly limit on sending them.
CREATE TABLE IF NOT EXISTS apply_requests (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS apply_requests_address ON apply_requests (address, at);

-- Names this database's data: a reset (or another database) starts another one, so a version
-- handed out before it cannot be mistaken for one of the data now.
CREATE TABLE IF NOT EXISTS data_epoch (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  epoch TEXT NOT NULL
);
INSERT OR IGNORE INTO data_epoch (id, epoch) VALUES (1, lower(hex(randomblob(6))));

-- Moves on every write to a business's contact rows, whoever writes them, so that a contact
-- list built earlier can tell whether it still holds.
CREATE TABLE IF NOT EXISTS contact_list_versions (
  business_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
-- The list version at which each contact last changed in a business's list, or left it
-- (deleted, or moved to another business), so a list held at a version can be brought up to
-- date with what changed since. A contact's id given again, or a contact moved back, turns
-- its row back into a change.
CREATE TABLE IF NOT EXISTS contact_list_changes (
  business_id INTEGER NOT NULL,
  contact_id INTEGER NOT NULL,
  version INTEGER NOT NULL,
  removed INTEGER NOT NULL,
  PRIMARY KEY (business_id, contact_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS contact_list_changes_since ON contact_list_changes (business_id, version);
CREATE TRIGGER IF NOT EXISTS contacts_inserted AFTER INSERT ON contacts BEGIN
  ${listChange('NEW', 0)}
END;
CREATE TRIGGER IF NOT EXISTS contacts_updated AFTER UPDATE ON contacts BEGIN
  ${listChange('NEW', 0)}
END;
CREATE TRIGGER IF NOT EXISTS contacts_moved AFTER UPDATE OF business_id ON contacts
  WHEN OLD.business_id IS NOT NEW.business_id BEGIN
  ${listChange('OLD', 1)}
END;
CREATE TRIGGER IF NOT EXISTS contacts_renumbered AFTER UPDATE OF id ON contacts
  WHEN OLD.id IS NOT NEW.id BEGIN
  ${listChange('OLD', 1)}
END;
CREATE TRIGGER IF NOT EXISTS contacts_deleted AFTER DELETE ON contacts BEGIN
  ${listChange('OLD', 1)}
END;

-- Moves on every write to a contact's row, thread or bookings, whoever writes them, so that a
-- conversation built earlier can tell whether it still holds. Kept when a contact is deleted:
-- a new contact given the same id counts on from there rather than from the start. \`lost_at\`
-- is the last version at which a message left the thread (deleted, or moved to another
-- contact), or the contact itself went: a conversation held from before it is answered whole.
CREATE TABLE IF NOT EXISTS conversation_versions (
  contact_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL,
  lost_at INTEGER NOT NULL DEFAULT 0
);
-- The conversation version at which each message was last written, for the messages added or
-- changed since a version.
CREATE TABLE IF NOT EXISTS message_changes (
  message_id INTEGER PRIMARY KEY,
  contact_id INTEGER NOT NULL,
  version INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS message_changes_since ON message_changes (contact_id, version);
CREATE TRIGGER IF NOT EXISTS conversation_contacts_inserted AFTER INSERT ON contacts BEGIN
  ${bumpConversationVersion('NEW.id')}
END;
CREATE TRIGGER IF NOT EXISTS conversation_contacts_updated AFTER UPDATE ON contacts BEGIN
  ${bumpConversationVersion('NEW.id')}
END;
CREATE TRIGGER IF NOT EXISTS conversation_contacts_renumbered AFTER UPDATE OF id ON contacts
  WHEN OLD.id IS NOT NEW.id BEGIN
  ${conversationLoss('OLD.id')}
END;
CREATE TRIGGER IF NOT EXISTS conversation_contacts_deleted AFTER DELETE ON contacts BEGIN
  ${conversationLoss('OLD.id')}
END;
CREATE TRIGGER IF NOT EXISTS conversation_messages_inserted AFTER INSERT ON messages BEGIN
  ${messageChange()}
END;
CREATE TRIGGER IF NOT EXISTS conversation_messages_updated AFTER UPDATE ON messages BEGIN
  ${messageChange()}
END;
CREATE TRIGGER IF NOT EXISTS conversation_messages_moved AFTER UPDATE OF contact_id ON messages
  WHEN OLD.contact_id IS NOT NEW.contact_id BEGIN
  ${conversationLoss('OLD.contact_id')}
END;
CREATE TRIGGER IF NOT EXISTS conversation_messages_deleted AFTER DELETE ON messages BEGIN
  ${conversationLoss('OLD.contact_id')}
  DELETE FROM message_changes WHERE message_id = OLD.id;
END;
${conversationTriggers('appointments', 'contact_id')}
`;

/**
 * How long a statement waits for another connection's write lock. better-sqlite3 waits
 * synchronously, so every request in the process waits with it: kept short, and a write
 * that still finds the database locked is answered 503 (see `isBusy`).
 */
export const BUSY_TIMEOUT_MS = 50;

/** A failure because another connection holds the lock; trying again shortly may work. */
export function isBusy(err: unknown): boolean {
  // Only the start of the code is matched, so extended codes such as SQLITE_BUSY_SNAPSHOT count as
  // well as plain SQLITE_BUSY. Constraint failures, other SQLite errors and values that are no
  // SqliteError give false.
  return err instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(err.code);
}

/**
 * The open connection together with what happened to its data, so the caller can tell an untouched
 * database from one whose tables have just been made.
 */
export interface OpenedDatabase {
  db: Db;
  /** Why the data was (re)built, or null when existing data was kept. */
  rebuilt: 'new' | 'schema changed' | null;
}

/**
 * Opens or creates the database at `path` and brings it to the current schema; ':memory:' gives a
 * private one that has no file and counts as new. When the file carries another schema version its
 * data is dropped, not migrated, so raising `SCHEMA_VERSION` costs each existing file its
 * contents.
 */
export function openDatabase(path: string): OpenedDatabase {
  // better-sqlite3 creates a missing file but throws when its directory is missing. The recursive
  // option also makes an existing directory no error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  // This has to be asked before the connection is opened, since opening creates the file and it
  // would then seem to have been there all along.
  const existed = path !== ':memory:' && existsSync(path);
  const db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  // Write-ahead logging lets readers go on while one connection writes, which matters with a lock
  // wait as short as `BUSY_TIMEOUT_MS`. An in-memory database cannot use this mode, so it is
  // skipped there.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection and is not stored in the file, so it is set on each
  // open. The ON DELETE CASCADE clauses depend on it: without it, deleting a user would leave
  // sessions and tokens behind.
  db.pragma('foreign_keys = ON');
  // SQL functions also live on the connection alone. A statement that names `search_fold` cannot
  // be prepared before this has run.
  registerFunctions(db);

  const version = db.pragma('user_version', { simple: true });
  let rebuilt: OpenedDatabase['rebuilt'] = null;
  // With `SCHEMA_VERSION` at 7, a file stamped 7 is kept and gives null, while one stamped 6, or 8
  // from a newer build, is dropped and built again. A file stamped 0 counts as new and nothing in
  // it is dropped, so a first build that stopped before its stamp is completed by the next open.
  if (!existed || version === 0) rebuilt = 'new';
  else if (version !== SCHEMA_VERSION) {
    // Local demo data only: rebuilding beats writing migrations for it.
    dropAllTables(db);
    rebuilt = 'schema changed';
  }
  // This runs for kept data too. Tables, indexes and triggers are made only when absent and the
  // fixed rows are inserted with OR IGNORE, so existing rows stay as they are. For the same reason
  // an edited table or trigger definition reaches an existing file only through a raised
  // `SCHEMA_VERSION`.
  createSchema(db);
  return { db, rebuilt };
}

/** SQL helpers written in JS; they take their input as bound values like any other parameter. */
function registerFunctions(db: Db): void {
  // Declared deterministic, so SQLite may reuse a result for the same input within a statement;
  // `foldForSearch` must therefore depend on nothing but its text. NULL, numbers and blobs become
  // an empty string, so a comparison on the result does not turn into NULL.
  db.function('search_fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? foldForSearch(text) : '',
  );
}

/**
 * Statements built on a database's first use and kept with it, so a call binds and runs a
 * compiled statement. SQLite recompiles them by itself after a reset rebuilds the tables.
 */
export function perDb<T>(build: (db: Db) => T): (db: Db) => T {
  // One cache per `perDb` call, keyed by the connection, so two databases open at once, as in
  // tests, never share statements. The weak key lets a connection that is no longer used be
  // collected with its statements.
  const built = new WeakMap<Db, T>();
  // Nothing is prepared until this function is first called. That allows `perDb` at module level,
  // before any database is open, but the tables must exist by the first call, because preparing a
  // statement on a missing table throws.
  return (db) => {
    let statements = built.get(db);
    // Undefined stands for not built yet, so a `build` that returned undefined would run again on
    // every call. When `build` throws, nothing is stored and the next call tries again.
    if (statements === undefined) {
      statements = build(db);
      built.set(db, statements);
    }
    return statements;
  };
}

/**
 * Creates what is absent and stamps the version. It also follows `dropAllTables` to start empty
 * data; as that drops `data_epoch`, a new random epoch is inserted here, and versions handed out
 * before are no longer recognised.
 */
export function createSchema(db: Db): void {
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/**
 * Empties the database by dropping its tables, which takes their indexes and triggers along. It
 * leaves `user_version` alone and makes nothing new, so `createSchema` must follow before the
 * database is used. It must not be called inside an open transaction, where the foreign key switch
 * below has no effect.
 */
export function dropAllTables(db: Db): void {
  // The names are read into an array first, so no query is still stepping through sqlite_master
  // while the drops change it. SQLite's own sqlite_ tables are left out because they cannot be
  // dropped.
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  db.pragma('foreign_keys = OFF');
  try {
    // All tables go or none do: a drop that fails rolls back the ones before it. The name is
    // quoted as an identifier with its own quotes doubled, so a"b is written "a""b".
    db.transaction(() => {
      // Table names come from sqlite_master, never from a request.
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
    })();
  } finally {
    // Runs after a failure as well; otherwise the connection would carry on without cascades or
    // reference checks.
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Judged by users alone, since `createSchema` itself puts rows into `plans` and `data_epoch` and a
 * fresh database is never without those.
 */
export function isEmpty(db: Db): boolean {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n === 0;
}
