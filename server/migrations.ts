// The database's schema as numbered steps. SQLite's user_version says how many
// have been applied; each step runs in its own transaction with the version it
// reaches, so a step that fails leaves the database as it was before it. A new
// step goes at the end of the list; a step once released never changes.
import type Database from 'better-sqlite3';

type Db = Database.Database;

export interface SchemaStep {
  /** What the step does, said when it fails. */
  readonly what: string;
  readonly apply: (db: Db) => void;
}

export class SchemaError extends Error {}

/** Adds a column to a table made by an older version; true when it was added. */
function addColumnIfMissing(db: Db, table: string, column: string, definition: string): boolean {
  const columns = db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)').all(table);
  if (columns.some((c) => c.name === column)) return false;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  return true;
}

/** Step N is schemaSteps[N - 1]. */
export const schemaSteps: readonly SchemaStep[] = [
  {
    // Data folders from before numbered steps hold these tables already: they are taken as they are.
    what: 'the store, accounts, sessions, mail and SMS outboxes, push tags, sheet receipts and check-ins',
    apply(db) {
      db.exec(`CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS documents_parent ON documents (parent, id);

      CREATE TABLE IF NOT EXISTS accounts (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        displayName TEXT,
        photoUrl TEXT
      );
      CREATE TABLE IF NOT EXISTS sessions (
        tokenHash TEXT PRIMARY KEY,
        accountId TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        createdAt INTEGER NOT NULL
      );

      CREATE TABLE IF NOT EXISTS mail_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        fromName TEXT NOT NULL,
        toAddr TEXT NOT NULL,
        subject TEXT NOT NULL,
        html TEXT NOT NULL,
        attachments TEXT NOT NULL,
        state TEXT NOT NULL,
        attempts INTEGER NOT NULL,
        problems TEXT NOT NULL,
        nextAttemptAt INTEGER,
        messageId TEXT,
        createdAt INTEGER NOT NULL,
        sentAt INTEGER
      );
      CREATE INDEX IF NOT EXISTS mail_outbox_due ON mail_outbox (state, nextAttemptAt);

      CREATE TABLE IF NOT EXISTS smsOutbox (
        number TEXT NOT NULL,
        code TEXT NOT NULL,
        time TEXT NOT NULL
      );

      CREATE TABLE IF NOT EXISTS pushTags (
        deviceId TEXT NOT NULL,
        accountId TEXT NOT NULL,
        email TEXT NOT NULL,
        appId TEXT NOT NULL,
        tags TEXT NOT NULL,
        updatedAt TEXT NOT NULL,
        PRIMARY KEY (deviceId, accountId)
      );

      CREATE TABLE IF NOT EXISTS sheet_receipts (
        form TEXT NOT NULL,
        key TEXT NOT NULL,
        done INTEGER NOT NULL,
        offset INTEGER NOT NULL,
        row TEXT NOT NULL,
        createdAt INTEGER NOT NULL,
        PRIMARY KEY (form, key)
      ) WITHOUT ROWID;

      CREATE TABLE IF NOT EXISTS check_in_scans (
        scan_id TEXT PRIMARY KEY,
        answer TEXT NOT NULL
      ) WITHOUT ROWID;`);

      // Columns that came after their tables, added where an older version made the table.
      if (addColumnIfMissing(db, 'sessions', 'lastUsedAt', 'INTEGER NOT NULL DEFAULT 0')) {
        // Sessions from before idle expiry count as used now, so nobody is signed out by the upgrade.
        db.prepare('UPDATE sessions SET lastUsedAt = ?').run(Date.now());
      }
      db.exec('CREATE INDEX IF NOT EXISTS sessionsByUse ON sessions (lastUsedAt)');
      // Mails from before owners and keys keep them empty.
      for (const [column, type] of [
        ['accountId', 'TEXT'],
        ['idemKey', 'TEXT'],
        ['firstAnswer', 'TEXT'],
        ['queuedAt', 'INTEGER'],
      ]) {
        addColumnIfMissing(db, 'mail_outbox', column, type);
      }
      db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS mail_outbox_key ON mail_outbox (accountId, idemKey)
        WHERE idemKey IS NOT NULL`);
      addColumnIfMissing(db, 'smsOutbox', 'binding', "TEXT NOT NULL DEFAULT 'outbox'");
      addColumnIfMissing(db, 'smsOutbox', 'text', "TEXT NOT NULL DEFAULT ''");
      addColumnIfMissing(db, 'smsOutbox', 'outcome', "TEXT NOT NULL DEFAULT 'sent'");
    },
  },
  {
    what: 'when each mail was given up, so it is kept for the retention from then',
    apply(db) {
      db.exec('ALTER TABLE mail_outbox ADD COLUMN failedAt INTEGER');
      // Mails given up before it was noted count from now: each is kept its full time.
      db.prepare("UPDATE mail_outbox SET failedAt = ? WHERE state = 'failed'").run(Date.now());
    },
  },
  {
    what: 'the idempotency keys of committed store writes, per account',
    apply(db) {
      db.exec(`CREATE TABLE store_receipts (
        accountId TEXT NOT NULL,
        key TEXT NOT NULL,
        createdAt INTEGER NOT NULL,
        PRIMARY KEY (accountId, key)
      ) WITHOUT ROWID;
      CREATE INDEX store_receipts_age ON store_receipts (createdAt);`);
    },
  },
  {
    what: 'member addresses in lower case, as the sign-in and the console look them up',
    apply(db) {
      // Trimmed and lowered in JavaScript: SQLite's lower() leaves letters beyond ASCII as they are.
      const rows = db
        .prepare<[], { path: string; data: string }>(
          "SELECT path, data FROM documents WHERE parent = 'quenMembers'",
        )
        .all();
      const put = db.prepare<[string, string]>('UPDATE documents SET data = ? WHERE path = ?');
      for (const row of rows) {
        const data = JSON.parse(row.data) as Record<string, unknown>;
        if (typeof data.mail !== 'string' || data.mail === data.mail.trim().toLowerCase()) continue;
        put.run(JSON.stringify({ ...data, mail: data.mail.trim().toLowerCase() }), row.path);
      }
    },
  },
  {
    // Kept by the database in the write's own transaction, so the start reads these rows, not every record.
    what: "the registration records whose organisers' list entry is still to be made or dropped",
    apply(db) {
      db.exec(`CREATE TABLE registration_entries_due (record TEXT PRIMARY KEY) WITHOUT ROWID;
      CREATE TRIGGER registration_record_made AFTER INSERT ON documents
        WHEN NEW.parent GLOB 'users/*/registeredEvents'
        BEGIN INSERT OR IGNORE INTO registration_entries_due (record) VALUES (NEW.path); END;
      CREATE TRIGGER registration_record_gone AFTER DELETE ON documents
        WHEN OLD.parent GLOB 'users/*/registeredEvents'
        BEGIN INSERT OR IGNORE INTO registration_entries_due (record) VALUES (OLD.path); END;
      -- Events/<event>/registrations/<uid> is the entry of users/<uid>/registeredEvents/<event>.
      CREATE TRIGGER registration_entry_made AFTER INSERT ON documents
        WHEN NEW.parent GLOB 'Events/*/registrations'
        BEGIN DELETE FROM registration_entries_due
          WHERE record = 'users/' || NEW.id || '/registeredEvents/' || substr(NEW.parent, 8, length(NEW.parent) - 21);
        END;
      INSERT INTO registration_entries_due (record)
        SELECT r.path FROM documents AS r WHERE r.parent GLOB 'users/*/registeredEvents' AND NOT EXISTS (
          SELECT 1 FROM documents AS e
          WHERE e.path = 'Events/' || r.id || '/registrations/' || substr(r.parent, 7, length(r.parent) - 23));`);
    },
  },
  {
    what: 'scheduled jobs, push subscriptions, what each push message reached, stopped announcement mails and certificates',
    apply(db) {
      db.exec(`CREATE TABLE scheduled_jobs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        key TEXT NOT NULL UNIQUE,
        runAt INTEGER NOT NULL,
        payload TEXT NOT NULL,
        state TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        createdAt INTEGER NOT NULL,
        finishedAt INTEGER,
        outcome TEXT
      );
      CREATE INDEX scheduled_jobs_due ON scheduled_jobs (state, runAt);

      CREATE TABLE push_subscriptions (
        endpoint TEXT PRIMARY KEY,
        deviceId TEXT NOT NULL,
        accountId TEXT NOT NULL,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        createdAt INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX push_subscriptions_account ON push_subscriptions (accountId);

      CREATE TABLE push_deliveries (
        messageId TEXT NOT NULL,
        endpoint TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (messageId, endpoint)
      ) WITHOUT ROWID;

      CREATE TABLE mail_stops (
        accountId TEXT PRIMARY KEY,
        token TEXT NOT NULL UNIQUE,
        stoppedAt INTEGER
      ) WITHOUT ROWID;

      CREATE TABLE certificates (
        number TEXT PRIMARY KEY,
        eventId TEXT NOT NULL,
        accountId TEXT NOT NULL,
        name TEXT NOT NULL,
        eventName TEXT NOT NULL,
        eventDate INTEGER,
        issuedAt INTEGER NOT NULL,
        UNIQUE (eventId, accountId)
      ) WITHOUT ROWID;`);
    },
  },
];

function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function refuseNewer(db: Db, version: number, known: number): void {
  if (version <= known) return;
  throw new SchemaError(
    `The database ${db.name} was made by a newer Vanquen Local (schema ${version}; this one knows ${known}): ` +
      'run that version, or this one on a backup made before the upgrade.',
  );
}

/** Brings the database up to the last step; refuses one made by a newer version. */
export function migrate(db: Db, steps: readonly SchemaStep[] = schemaSteps): void {
  refuseNewer(db, schemaVersion(db), steps.length);
  while (schemaVersion(db) < steps.length) db.transaction(applyNext).immediate(db, steps);
}

function applyNext(db: Db, steps: readonly SchemaStep[]): void {
  // Read again under the write lock: another process opening the same folder may have gone ahead.
  const version = schemaVersion(db);
  refuseNewer(db, version, steps.length);
  if (version === steps.length) return;
  const step = steps[version];
  try {
    step.apply(db);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new SchemaError(`Schema step ${version + 1} (${step.what}) failed: ${reason}`, { cause: error });
  }
  db.pragma(`user_version = ${version + 1}`);
}
