/*
 * Checks the documents storage against an in-memory IndexedDB: a missing name reads as null, a
 * second write under a name wins, and the content outlives the instance that wrote it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebFiles } from './WebFiles';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('WebFiles documents storage', () => {
  it('keeps files by name, replaces a file written again and survives a new instance', async () => {
    // Both instances must get this same factory, since it holds the databases; a new one would
    // start empty.
    const factory = new IDBFactory();
    const files = new WebFiles(factory);
    expect(await files.readDocument('screenshot17.png')).toBeNull();

    await files.writeDocument('screenshot17.png', bytes(1, 2, 3), 'image/png');
    await files.writeDocument('ticket.pdf', bytes(9), 'application/pdf');
    await files.writeDocument('screenshot17.png', bytes(4, 5), 'image/png');

    // A second instance stands for the app after a reload.
    const reopened = new WebFiles(factory);
    expect(await reopened.readDocument('screenshot17.png')).toEqual(bytes(4, 5));
    expect(await reopened.readDocument('ticket.pdf')).toEqual(bytes(9));
  });
});
