// The device's IndexedDB databases. Each kind has one numbered list of upgrade
// steps: step N takes a database from version N-1 to N, so a database of any
// earlier version gets exactly the steps it lacks when it opens, and a fresh
// one gets them all. A new store is one new step at the end of its list; a
// step once shipped never changes, as browsers out there already ran it.
import { type IDBPDatabase, wrap } from 'idb';

/** Runs inside the upgrade: it creates or changes stores. */
export type UpgradeStep = (db: IDBPDatabase) => void;

/** The small records (and the snapshot cache, a database of the same kind). */
export const recordsStore = 'records';
export const recordsSteps: readonly UpgradeStep[] = [
  // 1: the records, by key (every browser that ran the app before has this as version 1).
  (db) => db.createObjectStore(recordsStore, { keyPath: 'key' }),
];

/** The app's documents storage. */
export const filesStore = 'documents';
export const filesSteps: readonly UpgradeStep[] = [
  // 1: the files, by name.
  (db) => db.createObjectStore(filesStore, { keyPath: 'name' }),
];

/** One database, opened at the version its steps reach on first use, and again after a failure or a close. */
export class DeviceDatabase {
  private connection: Promise<IDBPDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name: string,
    private readonly steps: readonly UpgradeStep[],
  ) {}

  open(): Promise<IDBPDatabase> {
    if (!this.connection) {
      // Drops this connection, so the next use opens the database again.
      const forget = () => {
        if (this.connection === opening) this.connection = null;
      };
      const opening = this.connect(forget).catch((error: unknown) => {
        forget();
        throw error;
      });
      this.connection = opening;
    }
    return this.connection;
  }

  private async connect(forget: () => void): Promise<IDBPDatabase> {
    const request = this.factory.open(this.name, this.steps.length);
    request.addEventListener('upgradeneeded', (event) => {
      const db = wrap(request.result);
      for (let version = event.oldVersion; version < this.steps.length; version++) this.steps[version](db);
    });
    // An older app in another tab holds the database open: the upgrade runs once that tab closes.
    request.addEventListener('blocked', () =>
      console.log(`Device database ${this.name} waits for another tab`),
    );
    const db = await wrap(request);
    if (!db) throw new Error(`IndexedDB did not open ${this.name}`);
    // A newer app in another tab upgrades the database: this one lets go and opens it again when next used.
    db.addEventListener('versionchange', () => {
      db.close();
      forget();
    });
    // The browser ended the connection (its data was cleared): the next use opens it again.
    db.addEventListener('close', forget);
    return db;
  }
}
