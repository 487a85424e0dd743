/*
 * Exercises WebRecords and WebFiles against fake-indexeddb, for rows of the wrong shape and for
 * removal by prefix. A test builds its own IDBFactory, so its databases start empty. To plant
 * damage, it opens the same database name through a second DeviceDatabase and puts a raw row,
 * going round the store class's own write. Both connections ask for version 1, so neither has to
 * wait for the other.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceDatabase, filesSteps, recordsSteps } from './deviceDatabase';
import { WebFiles } from './WebFiles';
import { WebRecords } from './WebRecords';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the device’s records and files, read back', () => {
  it('skip a record of the wrong shape with a log line instead of failing the whole list', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const factory = new IDBFactory();
    const records = new WebRecords(factory);
    await records.put('mail-outbox/a', { n: 1 });
    // A record under a key that is no text, as nothing of the app writes.
    const raw = await new DeviceDatabase(factory, 'vanquen.records', recordsSteps).open();
    // The number 7 is a valid IndexedDB key, so the put succeeds, but it fails the text check on
    // Stored.key. Without that check, startsWith would throw on it.
    await raw.put('records', { key: 7, value: { n: 2 } });
    expect(await records.list('')).toEqual([{ n: 1 }]);
    // The shape check runs before the prefix filter, so the odd row is logged again here, which
    // makes two log lines for two calls.
    expect(await records.list('mail-outbox/')).toEqual([{ n: 1 }]);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'Dropped a stored record of the wrong shape',
      'Dropped a stored record of the wrong shape',
    ]);
  });

  it('read a damaged file as no file, with a log line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const factory = new IDBFactory();
    await new WebFiles(factory).writeDocument('ticket.pdf', new Uint8Array([1]), 'application/pdf');
    // Written over by something that kept the bytes as text and lost the time.
    const raw = await new DeviceDatabase(factory, 'vanquen.files', filesSteps).open();
    // The name is the store's key path, so this put replaces the good document instead of adding a
    // second one.
    await raw.put('documents', { name: 'ticket.pdf', bytes: 'AQ==', contentType: 'application/pdf' });
    expect(await new WebFiles(factory).readDocument('ticket.pdf')).toBeNull();
    expect(log.mock.calls).toEqual([['Dropped a stored file of the wrong shape']]);
  });

  it('remove everything under a prefix and nothing beside it', async () => {
    const factory = new IDBFactory();
    const records = new WebRecords(factory);
    // 'ab|doc|x' shares the letter but not the whole prefix 'a|', so it must survive.
    for (const key of ['a|doc|x', 'a|query|y', 'ab|doc|x', 'b|doc|x']) await records.put(key, { key });
    await records.removeAll('a|');
    expect(await records.list('')).toEqual([{ key: 'ab|doc|x' }, { key: 'b|doc|x' }]);
    const files = new WebFiles(factory);
    for (const name of ['accounts/a/t1', 'accounts/a/t2', 'accounts/ab/t1'])
      await files.writeDocument(name, new Uint8Array([1]), 'application/pdf');
    await files.removeDocuments('accounts/a/');
    expect(await files.readDocument('accounts/a/t1')).toBeNull();
    expect(await files.readDocument('accounts/a/t2')).toBeNull();
    expect(await files.readDocument('accounts/ab/t1')).toEqual(new Uint8Array([1]));
  });
});
