import type { IDBPDatabase } from 'idb';

/** Deletes every entry of the store whose key starts with the prefix; settles once committed. */
export async function deleteUnder(db: IDBPDatabase, store: string, prefix: string): Promise<void> {
  const transaction = db.transaction(store, 'readwrite');
  const keys = await transaction.store.getAllKeys();
  const doomed = keys.filter((key) => typeof key === 'string' && key.startsWith(prefix));
  await Promise.all([...doomed.map((key) => transaction.store.delete(key)), transaction.done]);
}
