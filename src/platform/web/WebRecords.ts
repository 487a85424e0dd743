/*
 * Stores small values in one IndexedDB object store, wrapped as rows of key and value. Methods
 * first await the DeviceDatabase connection, which opens on first use. Writes settle after the
 * transaction commits, and reads pass rows through the isStored check before unwrapping the value.
 */
import type { Records } from '../ports';
import { checked, checkedList, isAnything, isText, withFields } from '../shapes';
import { DeviceDatabase, recordsSteps, recordsStore } from './deviceDatabase';
import { deleteUnder } from './prefixRange';

interface Stored {
  readonly key: string;
  readonly value: unknown;
}

const isStored = withFields<Stored>({ key: isText, value: isAnything });

/** The device's small records in IndexedDB, one object per key. */
export class WebRecords implements Records {
  private readonly db: DeviceDatabase;

  constructor(factory: IDBFactory = indexedDB, name = 'vanquen.records') {
    this.db = new DeviceDatabase(factory, name, recordsSteps);
  }

  async get(key: string): Promise<unknown> {
    const stored: unknown = await (await this.db.open()).get(recordsStore, key);
    // A missing key gives null, and so does a stored null, so callers can't tell the two apart.
    return stored === undefined ? null : (checked(stored, isStored, 'record')?.value ?? null);
  }

  async put(key: string, value: unknown): Promise<void> {
    const transaction = (await this.db.open()).transaction(recordsStore, 'readwrite');
    // Settles once committed, so a reload finds what it wrote.
    await Promise.all([transaction.store.put({ key, value } satisfies Stored), transaction.done]);
  }

  async remove(key: string): Promise<void> {
    const transaction = (await this.db.open()).transaction(recordsStore, 'readwrite');
    // Awaiting both together keeps a failed delete from leaving the rejection of transaction.done
    // unhandled.
    await Promise.all([transaction.store.delete(key), transaction.done]);
  }

  async removeAll(prefix: string): Promise<void> {
    await deleteUnder(await this.db.open(), recordsStore, prefix);
  }

  async list(prefix: string): Promise<unknown[]> {
    // Loads the whole store and filters in memory; an empty prefix matches all keys.
    const all: unknown[] = await (await this.db.open()).getAll(recordsStore);
    return checkedList(all, isStored, 'record')
      .filter((r) => r.key.startsWith(prefix))
      .map((r) => r.value);
  }
}

export const webRecords = () => new WebRecords() satisfies Records;
