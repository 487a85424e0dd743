// The few IndexedDB steps the device stores share, as promises.

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles once the transaction is committed, so a reload finds what it wrote. */
export function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/**
 * A database with these object stores, each keyed by its `keyPath`; opened on
 * first use and opened again after a failure.
 */
export class Database {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name: string,
    private readonly stores: Readonly<Record<string, string>>,
  ) {}

  async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    this.db ??= this.open().catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return (await this.db).transaction(name, mode).objectStore(name);
  }

  private open(): Promise<IDBDatabase> {
    const open = this.factory.open(this.name, 1);
    open.onupgradeneeded = () => {
      for (const [store, keyPath] of Object.entries(this.stores))
        if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store, { keyPath });
    };
    return request(open);
  }
}
