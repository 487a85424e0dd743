/*
 * Checks that DeviceDatabase brings a database to the version its step list reaches, whether it is
 * new, already at version 1 or held open elsewhere. Old databases are built with plain IndexedDB
 * calls, so their starting state doesn't depend on the code under test. WebRecords and WebFiles
 * then read them under their default names.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { DeviceDatabase, recordsSteps, type UpgradeStep } from './deviceDatabase';
import { WebFiles } from './WebFiles';
import { WebRecords } from './WebRecords';

/** A store a later version of the app might add. */
const laterStep: UpgradeStep = (db) => db.createObjectStore('later', { keyPath: 'id' });

/** A database as browsers hold it from before the upgrade steps: version 1, made with plain IndexedDB. */
function versionOne(factory: IDBFactory, name: string, store: string, keyPath: string, row: object) {
  // Settles after the row is committed and the connection closed. This raw connection has no
  // versionchange handler, so leaving it open would block a later upgrade.
  return new Promise<void>((resolve, reject) => {
    const open = factory.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(store, { keyPath });
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(store, 'readwrite');
      tx.objectStore(store).put(row);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}

describe('the device databases’ upgrade steps', () => {
  it('give a fresh database every step, in order', async () => {
    // Two steps make version 2: a fresh database reports old version 0, so the loop runs steps[0]
    // and then steps[1].
    const db = await new DeviceDatabase(new IDBFactory(), 'fresh', [...recordsSteps, laterStep]).open();
    expect(db.version).toBe(2);
    expect([...db.objectStoreNames].sort()).toEqual(['later', 'records']);
  });

  it.each([
    {
      kind: 'records',
      name: 'vanquen.records',
      make: (f: IDBFactory) =>
        versionOne(f, 'vanquen.records', 'records', 'key', { key: 'k', value: { n: 1 } }),
      read: (f: IDBFactory) => new WebRecords(f).get('k'),
      expected: { n: 1 },
    },
    {
      kind: 'files',
      name: 'vanquen.files',
      make: (f: IDBFactory) =>
        versionOne(f, 'vanquen.files', 'documents', 'name', {
          name: 'ticket.pdf',
          bytes: new Uint8Array([1, 2]),
          contentType: 'application/pdf',
          modified: 1,
        }),
      read: (f: IDBFactory) => new WebFiles(f).readDocument('ticket.pdf'),
      expected: new Uint8Array([1, 2]),
    },
  ])('take an existing version-1 $kind database as it is', async ({ make, read, expected }) => {
    const factory = new IDBFactory();
    await make(factory);
    // Stored version 1 equals the one-step list, so no upgrade runs. Running step 1 again would
    // throw, because the store already exists.
    expect(await read(factory)).toEqual(expected);
  });

  it('give a version-1 database a later step’s store and keep its data, while the app holds it open', async () => {
    const factory = new IDBFactory();
    await versionOne(factory, 'vanquen.records', 'records', 'key', { key: 'kept', value: 'yes' });
    const today = new WebRecords(factory);
    // This put opens the version 1 connection and leaves it open, so the upgrade below depends on
    // its versionchange handler closing it.
    await today.put('written', 'today');

    // A newer app (another tab) opens it with one more step; this one lets go for the upgrade.
    const later = await new DeviceDatabase(factory, 'vanquen.records', [...recordsSteps, laterStep]).open();
    expect(later.version).toBe(2);
    expect([...later.objectStoreNames].sort()).toEqual(['later', 'records']);
    // The upgrade starts from old version 1, so steps[1] alone runs and both rows stay.
    expect(await later.getAll('records')).toEqual([
      { key: 'kept', value: 'yes' },
      { key: 'written', value: 'today' },
    ]);
    await later.put('later', { id: 'a' });
    expect(await later.get('later', 'a')).toEqual({ id: 'a' });
  });

  it('open a database again after an open that failed', async () => {
    const factory = new IDBFactory();
    let unavailable = true;
    // A stub with just open is enough, as DeviceDatabase calls nothing else on the factory. It
    // throws once, then passes calls on.
    const flaky = {
      open: (name: string, version?: number) => {
        if (!unavailable) return factory.open(name, version);
        unavailable = false;
        throw new Error('storage unavailable');
      },
    } as IDBFactory;
    const records = new WebRecords(flaky);
    await expect(records.get('k')).rejects.toThrow('storage unavailable');
    // Uses the same WebRecords on purpose: if the rejected promise stayed cached as the
    // connection, this put would fail too.
    await records.put('k', 'v');
    expect(await records.get('k')).toBe('v');
  });
});
