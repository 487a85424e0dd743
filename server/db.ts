// The one SQLite database of Vanquen Local.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'vanquen.db');
  const created = !fs.existsSync(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a write is on disk before it is answered.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  return { db, created };
}

/** Adds a column to a table made by an older version; true when it was added. */
export function addColumnIfMissing(db: Db, table: string, column: string, definition: string): boolean {
  const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
  if (columns.some((c) => c.name === column)) return false;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  return true;
}
