// The schema's numbered steps over fresh, old and newer data folders.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Accounts } from './auth/Accounts';
import { openDatabase } from './db';
import { migrate, SchemaError, type SchemaStep, schemaSteps } from './migrations';
import { projectRoot } from './settings';
import { tempDataDir } from './testing';

type Db = Database.Database;

/** The tables as Vanquen Local made them before its schema had numbered steps, as SQLite keeps them. */
const beforeSteps: Record<string, string> = {
  documents: `CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL) WITHOUT ROWID;
    CREATE INDEX documents_parent ON documents (parent, id)`,
  accounts:
    'CREATE TABLE accounts (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, displayName TEXT, photoUrl TEXT)',
  sessions: `CREATE TABLE sessions (tokenHash TEXT PRIMARY KEY, accountId TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      createdAt INTEGER NOT NULL, lastUsedAt INTEGER NOT NULL DEFAULT 0);
    CREATE INDEX sessionsByUse ON sessions (lastUsedAt)`,
  mail_outbox: `CREATE TABLE mail_outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, fromName TEXT NOT NULL,
      toAddr TEXT NOT NULL, subject TEXT NOT NULL, html TEXT NOT NULL, attachments TEXT NOT NULL, state TEXT NOT NULL,
      attempts INTEGER NOT NULL, problems TEXT NOT NULL, nextAttemptAt INTEGER, messageId TEXT, createdAt INTEGER NOT NULL,
      sentAt INTEGER, accountId TEXT, idemKey TEXT, firstAnswer TEXT, queuedAt INTEGER);
    CREATE INDEX mail_outbox_due ON mail_outbox (state, nextAttemptAt);
    CREATE UNIQUE INDEX mail_outbox_key ON mail_outbox (accountId, idemKey) WHERE idemKey IS NOT NULL`,
  smsOutbox: `CREATE TABLE smsOutbox (number TEXT NOT NULL, code TEXT NOT NULL, time TEXT NOT NULL,
      binding TEXT NOT NULL DEFAULT 'outbox', text TEXT NOT NULL DEFAULT '', outcome TEXT NOT NULL DEFAULT 'sent')`,
  pushTags: `CREATE TABLE pushTags (deviceId TEXT NOT NULL, accountId TEXT NOT NULL, email TEXT NOT NULL, appId TEXT NOT NULL,
      tags TEXT NOT NULL, updatedAt TEXT NOT NULL, PRIMARY KEY (deviceId, accountId))`,
  sheet_receipts: `CREATE TABLE sheet_receipts (form TEXT NOT NULL, key TEXT NOT NULL, done INTEGER NOT NULL,
      offset INTEGER NOT NULL, row TEXT NOT NULL, createdAt INTEGER NOT NULL, PRIMARY KEY (form, key)) WITHOUT ROWID`,
  check_in_scans:
    'CREATE TABLE check_in_scans (scan_id TEXT PRIMARY KEY, answer TEXT NOT NULL) WITHOUT ROWID',
};

/** Earlier still: before session use, mails' owners and keys, and the SMS bindings. */
const beforeLaterColumns: Record<string, string> = {
  ...beforeSteps,
  sessions: `CREATE TABLE sessions (tokenHash TEXT PRIMARY KEY, accountId TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      createdAt INTEGER NOT NULL)`,
  mail_outbox: `CREATE TABLE mail_outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, fromName TEXT NOT NULL,
      toAddr TEXT NOT NULL, subject TEXT NOT NULL, html TEXT NOT NULL, attachments TEXT NOT NULL, state TEXT NOT NULL,
      attempts INTEGER NOT NULL, problems TEXT NOT NULL, nextAttemptAt INTEGER, messageId TEXT, createdAt INTEGER NOT NULL,
      sentAt INTEGER);
    CREATE INDEX mail_outbox_due ON mail_outbox (state, nextAttemptAt)`,
  smsOutbox: 'CREATE TABLE smsOutbox (number TEXT NOT NULL, code TEXT NOT NULL, time TEXT NOT NULL)',
};

const day = 24 * 60 * 60 * 1000;
/**
 * Has to give the same text as Accounts makes of a token, because the upgrade test signs in with
 * the plain 'kept-token' and finds the row by this hash.
 */
const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A row in every table; a table made before a column was added gets the row without it. */
const rows: Record<string, Record<string, string | number | null>> = {
  documents: { path: 'Events/e1', parent: 'Events', id: 'e1', data: '{"eventName":"Cloud Workshop"}' },
  accounts: { id: 'u1', email: 'u1@vanquen.test', displayName: 'U One', photoUrl: null },
  sessions: { tokenHash: hash('kept-token'), accountId: 'u1', createdAt: 1, lastUsedAt: Date.now() - day },
  mail_outbox: {
    kind: 'registration',
    fromName: 'QUEN',
    toAddr: 'u1@vanquen.test',
    subject: 'Registered',
    html: '<p>Hi</p>',
    attachments: '[]',
    state: 'retrying',
    attempts: 1,
    problems: '["ETIMEDOUT: later"]',
    nextAttemptAt: Date.now() + 60_000,
    messageId: null,
    createdAt: 5,
    sentAt: null,
    accountId: 'u1',
    idemKey: 'key-1',
    firstAnswer: null,
    queuedAt: 5,
  },
  smsOutbox: { number: '+911234567890', code: '123456', time: '2027-01-01T00:00:00.000Z', binding: 'outbox' },
  pushTags: {
    deviceId: 'device-1',
    accountId: 'u1',
    email: 'u1@vanquen.test',
    appId: 'app',
    tags: '{}',
    updatedAt: 'x',
  },
  sheet_receipts: { form: 'registerWorkshop', key: 'k1', done: 1, offset: 0, row: '', createdAt: 7 },
  check_in_scans: { scan_id: 'scan-1', answer: '{"outcome":"unknown"}' },
};

const columnsOf = (db: Db, table: string) =>
  db
    .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
    .all(table)
    .map((c) => c.name);

/** A data folder as an older Vanquen Local left it (its tables, a row in each, user_version 0), and those rows. */
function oldDataFolder(tables: Record<string, string>) {
  const dataDir = tempDataDir();
  const db = new Database(path.join(dataDir, 'vanquen.db'));
  const written: Record<string, Record<string, unknown>> = {};
  // The order of the tables matters: better-sqlite3 enforces foreign keys by default, so the row
  // in `accounts` must be there before the one in `sessions` that refers to it. Replacing a key
  // after a spread keeps its place, so both sets of tables come in the same order.
  for (const [table, sql] of Object.entries(tables)) {
    db.exec(sql);
    const present = new Set(columnsOf(db, table));
    // Keeps the values this version of the table has a column for. The oldest `sessions`, for
    // example, has no lastUsedAt, so its row is written with tokenHash, accountId and createdAt
    // alone.
    const row = Object.fromEntries(Object.entries(rows[table]).filter(([column]) => present.has(column)));
    const columns = Object.keys(row);
    db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    ).run(row);
    // Columns left to SQLite, such as the mail's id or the SMS `text` with its default, are not in
    // this record, so the upgrade test does not compare them.
    written[table] = row;
  }
  db.close();
  return { dataDir, written };
}

/** Tables, their columns (name, type, null, default, key) and indexes: what a step may change. */
function schemaOf(db: Db) {
  // Names starting with sqlite_ are SQLite's own, such as the sqlite_sequence table that
  // AUTOINCREMENT brings, and are left out.
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((t) => t.name);
  // Compares structure, not the CREATE text, so line breaks and spacing in the SQL make no
  // difference. The order of columns does count: a column added by an upgrade must stand where a
  // fresh database has it.
  return Object.fromEntries(
    tables.map((table) => [
      table,
      {
        columns: db
          .prepare(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`)
          .all(table),
        indexes: db
          .prepare<[string], { name: string; unique: number; partial: number }>(
            'SELECT name, "unique", partial FROM pragma_index_list(?) ORDER BY name',
          )
          .all(table)
          .map((index) => ({
            ...index,
            columns: db
              .prepare<[string], { name: string }>('SELECT name FROM pragma_index_info(?) ORDER BY seqno')
              .all(index.name)
              .map((c) => c.name),
          })),
      },
    ]),
  );
}

/**
 * SQLite starts a new file at user_version 0; `simple` gives the bare number in place of a list of
 * rows.
 */
const version = (db: Db) => db.pragma('user_version', { simple: true });

/**
 * Opened without openDatabase, so no step has run yet and the test itself chooses which steps to
 * pass to migrate.
 */
function freshDb(): Db {
  return new Database(path.join(tempDataDir(), 'vanquen.db'));
}

/**
 * The schema is read into plain objects before the database closes, so the result can still be
 * compared afterwards.
 */
function freshSchema() {
  const { db } = openDatabase(tempDataDir());
  try {
    return schemaOf(db);
  } finally {
    db.close();
  }
}

describe('the schema steps', () => {
  it('give a fresh database every step, and at step 1 the tables as they were before steps', () => {
    const { db } = openDatabase(tempDataDir());
    // The version is the count of steps applied, which is also the number of the last one, as
    // steps are numbered from 1.
    expect(version(db)).toBe(schemaSteps.length);
    db.close();
    // Opened directly, since openDatabase would run the steps and the old tables would no longer
    // be there to compare with.
    const old = new Database(path.join(oldDataFolder(beforeSteps).dataDir, 'vanquen.db'));
    const atStepOne = freshDb();
    migrate(atStepOne, schemaSteps.slice(0, 1));
    expect(schemaOf(atStepOne)).toEqual(schemaOf(old));
    atStepOne.close();
    old.close();
  });

  it.each([
    ['made before numbered steps', beforeSteps],
    ['made before session use, mail owners and SMS bindings', beforeLaterColumns],
  ])('upgrade a database %s without losing a row', (_name, tables) => {
    const { dataDir, written } = oldDataFolder(tables);
    const { db } = openDatabase(dataDir);
    try {
      expect(version(db)).toBe(schemaSteps.length);
      // Whichever way a database came, it ends with the same schema.
      expect(schemaOf(db)).toEqual(freshSchema());
      for (const [table, row] of Object.entries(written)) {
        // Without a WHERE, the one-row list also proves that no row was added or doubled. Naming
        // the written columns leaves out those the upgrade added.
        expect(db.prepare(`SELECT ${Object.keys(row).join(', ')} FROM ${table}`).all()).toEqual([row]);
      }
      // A session from before idle expiry counts as used at the upgrade: nobody is signed out.
      expect(new Accounts(db).sessionAccount('kept-token')?.id).toBe('u1');
    } finally {
      db.close();
    }
  });

  it('store member addresses kept in another case in lower case, and leave every other document as it was', () => {
    const db = freshDb();
    // Found by its description, not by a fixed number. The first migrate below stops just short of
    // this step, so the documents can be put in as they were before it.
    const lowering = schemaSteps.findIndex((step) => step.what.startsWith('member addresses in lower case'));
    migrate(db, schemaSteps.slice(0, lowering));
    const put = db.prepare('INSERT INTO documents (path, parent, id, data) VALUES (?, ?, ?, ?)');
    // Has both capitals and spaces around the address: the step must trim as well as lower it, and
    // leave expDate alone.
    put.run(
      'quenMembers/m1',
      'quenMembers',
      'm1',
      JSON.stringify({ mail: ' Ravi.Guest@Vanquen.test ', expDate: 1 }),
    );
    put.run('quenMembers/m2', 'quenMembers', 'm2', JSON.stringify({ mail: 'asha@uni.test', expDate: 2 }));
    // A user's address with capitals has to stay as it is, because the step concerns member
    // documents only.
    put.run('users/u1', 'users', 'u1', JSON.stringify({ email: 'Ravi.Guest@Vanquen.test' }));
    // Runs this one step alone: the version already counts the earlier ones, so migrate passes
    // over them.
    migrate(db, schemaSteps.slice(0, lowering + 1));
    const data = (docPath: string) =>
      JSON.parse(
        (db.prepare('SELECT data FROM documents WHERE path = ?').get(docPath) as { data: string }).data,
      );
    expect(data('quenMembers/m1')).toEqual({ mail: 'ravi.guest@vanquen.test', expDate: 1 });
    expect(data('quenMembers/m2')).toEqual({ mail: 'asha@uni.test', expDate: 2 });
    expect(data('users/u1')).toEqual({ email: 'Ravi.Guest@Vanquen.test' });
    db.close();
  });

  it('apply each step once, however often the database opens', () => {
    const db = freshDb();
    // A second run could not go unnoticed: CREATE TABLE without IF NOT EXISTS fails when `runs` is
    // already there.
    const counting: SchemaStep = {
      what: 'a note of each run',
      apply: (d) => d.exec("CREATE TABLE runs (n); INSERT INTO runs VALUES ('ran')"),
    };
    // The first round applies everything; the other two find the version at the end of the list
    // and have nothing to do. The spread makes a new list, so schemaSteps stays as it is for the
    // other tests.
    for (let open = 0; open < 3; open++) migrate(db, [...schemaSteps, counting]);
    expect(db.prepare('SELECT n FROM runs').all()).toEqual([{ n: 'ran' }]);
    expect(version(db)).toBe(schemaSteps.length + 1);
    db.close();
  });

  it.each<[string, SchemaStep['apply'], RegExp]>([
    [
      'throws',
      (db) => {
        // Both cases fail only after a table and a row have been written, once by an error in the
        // code and once by a later SQL statement, so there is half-done work to undo.
        db.exec("CREATE TABLE half (x); INSERT INTO documents VALUES ('a/b', 'a', 'b', '{}')");
        throw new Error('the seats do not add up');
      },
      /the seats do not add up/,
    ],
    [
      'holds a bad statement',
      (db) =>
        db.exec(
          "CREATE TABLE half (x); INSERT INTO documents VALUES ('a/b', 'a', 'b', '{}'); ALTER TABLE nowhere ADD COLUMN y",
        ),
      /no such table: nowhere/,
    ],
  ])('undo a step that %s, and keep the steps before it', (_name, apply, reason) => {
    const db = freshDb();
    const fine: SchemaStep = {
      what: 'a waiting list',
      apply: (d) => d.exec('CREATE TABLE waiting (id TEXT)'),
    };
    const broken: SchemaStep = { what: 'seats', apply };
    // With N steps in the schema, `fine` is step N + 1 and `broken` is step N + 2.
    const failing = schemaSteps.length + 2;
    let refusal: unknown;
    // Caught by hand so that the error's class and message can both be checked, and the database
    // looked at afterwards.
    try {
      migrate(db, [...schemaSteps, fine, broken]);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(SchemaError);
    expect((refusal as Error).message).toMatch(
      new RegExp(`^Schema step ${failing} \\(seats\\) failed: ${reason.source}`),
    );
    // The version stops at the last step that held, the waiting list, so the next opening would
    // begin again with the failed one.
    expect(version(db)).toBe(failing - 1);
    expect(columnsOf(db, 'waiting')).toEqual(['id']);
    // An empty list means that the table is gone: creating a table is undone with the step, just
    // as the inserted row is.
    expect(columnsOf(db, 'half')).toEqual([]);
    expect(db.prepare('SELECT count(*) AS n FROM documents').get()).toEqual({ n: 0 });
    db.close();
  });

  it('refuse a database made by a newer version, and leave it as it is', async () => {
    const dataDir = tempDataDir();
    const file = path.join(dataDir, 'vanquen.db');
    const newer = new Database(file);
    // One more than the steps known here is enough to count as newer. The file holds no tables, so
    // any that appear later would come from the refused opening.
    newer.pragma(`user_version = ${schemaSteps.length + 1}`);
    newer.close();
    const refusal = `The database ${file} was made by a newer Vanquen Local (schema ${schemaSteps.length + 1}; this one knows ${schemaSteps.length})`;
    expect(() => openDatabase(dataDir)).toThrow(refusal);

    // Starts the real server as a process of its own on the same folder, to see what a person at
    // the terminal would get.
    const start = promisify(execFile)(
      path.join(projectRoot, 'node_modules/.bin/tsx'),
      [path.join(projectRoot, 'server/main.ts')],
      { env: { ...process.env, PORT: '0', VANQUEN_DATA: dataDir } },
    );
    // execFile's promise rejects on a non-zero exit, with the exit code and the output on the
    // error. Turning that into a value lets the checks below read it; an exit with code 0 gives
    // null and fails them.
    const failure = await start.then(
      () => null,
      (error: { code: number; stdout: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stdout).toContain(`Vanquen Local could not start: ${refusal}`);

    // Read-only, so that looking at the file cannot change what is being checked.
    const after = new Database(file, { readonly: true });
    expect(version(after)).toBe(schemaSteps.length + 1);
    expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
    after.close();
  });
});
