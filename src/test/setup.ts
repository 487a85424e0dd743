// Shared setup for unit tests; component tests opt into jsdom per file.
import { IDBCursor, IDBDatabase, IDBIndex, IDBObjectStore, IDBRequest, IDBTransaction } from 'fake-indexeddb';

// The IndexedDB classes, as a browser has them: `idb` tells its values apart by
// them. No `indexedDB` itself: each test opens its own fake-indexeddb factory.
Object.assign(globalThis, { IDBCursor, IDBDatabase, IDBIndex, IDBObjectStore, IDBRequest, IDBTransaction });
