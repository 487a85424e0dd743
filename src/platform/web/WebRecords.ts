/*
 * Keeps values under string keys in a single IndexedDB object store, with a new transaction for
 * each call. Reads wait for their request, writes also for the commit.
 */
import type { Records } from '../ports';
import { committed, Database, request } from './indexedDb';

const STORE = 'records';

interface Stored {
  readonly key: string;
  readonly value: unknown;
}

/** The device's small records in IndexedDB, one object per key. */
export class WebRecords implements Records {
  private readonly db: Database;

  constructor(factory: IDBFactory = indexedDB, name = 'vanquen.records') {
    this.db = new Database(factory, name, { [STORE]: 'key' });
  }

  async get(key: string): Promise<unknown> {
    const store = await this.db.store(STORE, 'readonly');
    // A missing key and a stored null or undefined all come back as null.
    return ((await request(store.get(key))) as Stored | undefined)?.value ?? null;
  }

  async put(key: string, value: unknown): Promise<void> {
    const store = await this.db.store(STORE, 'readwrite');
    // Listens before the request is awaited, because the transaction may complete soon after it
    // and a handler set later would never run.
    const done = committed(store.transaction);
    await request(store.put({ key, value } satisfies Stored));
    await done;
  }

  async remove(key: string): Promise<void> {
    const store = await this.db.store(STORE, 'readwrite');
    const done = committed(store.transaction);
    await request(store.delete(key));
    await done;
  }

  async list(prefix: string): Promise<unknown[]> {
    const store = await this.db.store(STORE, 'readonly');
    const all = (await request(store.getAll())) as Stored[];
    // The whole store is read and then filtered, so the cost grows with all records.
    return all.filter((r) => r.key.startsWith(prefix)).map((r) => r.value);
  }
}

export const webRecords = () => new WebRecords() satisfies Records;
