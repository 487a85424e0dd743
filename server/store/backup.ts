// A copy of the whole data folder while the server runs: the database through
// SQLite's online backup (a consistent copy, whatever is being written), and
// every other file (spreadsheet rows, mails, organisers' files) as it stands.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export class BackupError extends Error {}

const databaseFile = 'vanquen.db';
/** The database and its write-ahead files: copied by the backup API, never as files. */
const databaseFiles = new Set([databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`]);

export async function backupDataFolder(dataDir: string, targetDir: string): Promise<{ files: number }> {
  const source = path.resolve(dataDir);
  const target = path.resolve(targetDir);
  if (!fs.existsSync(path.join(source, databaseFile))) {
    throw new BackupError(`There is no Vanquen database in ${source}.`);
  }
  if (target === source || target.startsWith(`${source}${path.sep}`)) {
    throw new BackupError('The backup must go outside the data folder.');
  }
  if (fs.existsSync(target) && fs.readdirSync(target).length > 0) {
    throw new BackupError(`${target} is not empty: a backup goes into a new or empty folder.`);
  }
  fs.mkdirSync(target, { recursive: true });
  let files = 0;
  fs.cpSync(source, target, {
    recursive: true,
    filter: (from) => {
      const name = path.relative(source, from);
      if (databaseFiles.has(name)) return false;
      if (fs.statSync(from).isFile()) files += 1;
      return true;
    },
  });
  const db = new Database(path.join(source, databaseFile), { readonly: true, fileMustExist: true });
  try {
    await db.backup(path.join(target, databaseFile));
  } finally {
    db.close();
  }
  return { files: files + 1 };
}
