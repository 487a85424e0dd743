import type { FirebaseApp } from 'firebase/app';
import { initializeFirestore, persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';
import type { DocumentStore } from '../ports';
import { FirestoreDocumentStore } from './FirestoreDocumentStore';

/** The default database with the persistent cache shared by the app's tabs. */
export function openFirestore(app: FirebaseApp): DocumentStore {
  const db = initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  return new FirestoreDocumentStore(db);
}
