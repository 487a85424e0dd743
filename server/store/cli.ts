// `npm run store -- export FILE` and `npm run store -- import FILE`: the store
// as JSON ({"accounts", "documents"} in the typed form), in and out.
// `npm run store -- backup DIR`: the whole data folder, also while the server runs.
import fs from 'node:fs';
import { Accounts } from '../auth/Accounts';
import { openDatabase } from '../db';
import { loadSettings } from '../settings';
import { BackupError, backupDataFolder } from './backup';
import { DocumentEngine } from './DocumentEngine';
import { exportSnapshot, importSnapshot } from './seed';

const usage = 'Use: npm run store -- export FILE | import FILE | backup DIR';

async function backup(dataDir: string, targetDir: string): Promise<number> {
  try {
    const { files } = await backupDataFolder(dataDir, targetDir);
    console.log(`Backed up ${dataDir} to ${targetDir} (${files} files).`);
    return 0;
  } catch (error) {
    if (!(error instanceof BackupError)) throw error;
    console.log(`The backup failed: ${error.message}`);
    return 1;
  }
}

async function main(args: string[]): Promise<number> {
  const [command, file] = args;
  if ((command !== 'export' && command !== 'import' && command !== 'backup') || !file) {
    console.log(usage);
    return 1;
  }
  if (command === 'backup') return backup(loadSettings().dataDir, file);
  const { db } = openDatabase(loadSettings().dataDir);
  try {
    const store = new DocumentEngine(db);
    const accounts = new Accounts(db);
    if (command === 'export') {
      const snapshot = exportSnapshot(store, accounts);
      fs.writeFileSync(file, `${JSON.stringify(snapshot, null, 2)}\n`);
      console.log(
        `Exported ${Object.keys(snapshot.documents).length} documents and ${snapshot.accounts.length} accounts to ${file}.`,
      );
    } else {
      const count = importSnapshot(JSON.parse(fs.readFileSync(file, 'utf8')), file, store, accounts);
      // A running server learns of these documents at their next change.
      console.log(`Imported ${count} documents from ${file}.`);
    }
    return 0;
  } catch (error) {
    console.log(`The store ${command} failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
