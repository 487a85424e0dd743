import type { FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import type { DocumentStore } from '../ports';
import { FirestoreDocumentStore } from './FirestoreDocumentStore';

/**
 * The default database with the persistent cache shared by the app's tabs;
 * with an emulator address ("127.0.0.1:8085"), that emulator instead.
 */
export function openFirestore(app: FirebaseApp, emulator = ''): DocumentStore {
  const db = initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  if (emulator) {
    const [host, port] = emulator.split(':');
    connectFirestoreEmulator(db, host, Number(port));
  }
  return new FirestoreDocumentStore(db);
}
