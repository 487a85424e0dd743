// The one SQLite database of Vanquen Local.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations';

export type Db = Database.Database;

/** Opens the data folder's database (made when missing) and brings its schema up to the last step. */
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
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return { db, created };
}
