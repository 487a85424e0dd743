// The document store on Cloud Firestore. Firestore keeps the app's writes in
// its persistent local cache and sends them when it can, so a write that is
// not waited for survives going offline and a reload, as with Vanquen Local.
import {
  deleteDoc,
  doc,
  type Firestore,
  type DocumentSnapshot as FirestoreSnapshot,
  getDoc,
  getDocs,
  onSnapshot,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import type {
  DocData,
  DocumentSnapshot,
  DocumentStore,
  DocValue,
  QuerySnapshot,
  QuerySpec,
  Unsubscribe,
} from '../ports';
import { fieldOf, firestoreQuery } from './firestoreQuery';
import { fromFirestoreData, toFirestoreData, toFirestoreValue } from './firestoreValues';

class FirestoreDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  private readonly fields: DocData | undefined;

  constructor(snap: FirestoreSnapshot) {
    this.id = snap.id;
    this.path = snap.ref.path;
    const data = snap.data();
    this.exists = data !== undefined;
    this.fields = data === undefined ? undefined : fromFirestoreData(data);
  }

  data(): DocData | undefined {
    return this.fields;
  }

  get(field: string): DocValue {
    if (!this.fields || !Object.hasOwn(this.fields, field)) {
      throw new Error(`Field "${field}" does not exist in ${this.path}.`);
    }
    return this.fields[field];
  }
}

function snapshotOf(snap: FirestoreSnapshot): DocumentSnapshot {
  return new FirestoreDocumentSnapshot(snap);
}

function querySnapshotOf(docs: readonly FirestoreSnapshot[]): QuerySnapshot {
  const out = docs.map(snapshotOf);
  return { docs: out, size: out.length };
}

/** Firestore's errors carry a code; the port's callers read the message. */
function plainError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export class FirestoreDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  async getDoc(path: string): Promise<DocumentSnapshot> {
    return snapshotOf(await getDoc(doc(this.db, path)));
  }

  async getQuery(spec: QuerySpec): Promise<QuerySnapshot> {
    return querySnapshotOf((await getDocs(firestoreQuery(this.db, spec))).docs);
  }

  watchQuery(spec: QuerySpec, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    const onError = (e: unknown) =>
      error ? error(plainError(e)) : console.log(`Live query refused: ${plainError(e).message}`);
    try {
      return onSnapshot(firestoreQuery(this.db, spec), (snap) => next(querySnapshotOf(snap.docs)), onError);
    } catch (e) {
      // A malformed path fails at once; the port reports it like a refusal.
      queueMicrotask(() => onError(e));
      return () => {};
    }
  }

  watchDoc(path: string, next: (snap: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    const onError = (e: unknown) =>
      error ? error(plainError(e)) : console.log(`Live document refused: ${plainError(e).message}`);
    try {
      return onSnapshot(doc(this.db, path), (snap) => next(snapshotOf(snap)), onError);
    } catch (e) {
      queueMicrotask(() => onError(e));
      return () => {};
    }
  }

  async setDoc(path: string, data: DocData): Promise<void> {
    await setDoc(doc(this.db, path), toFirestoreData(data));
  }

  async updateDoc(path: string, data: DocData): Promise<void> {
    const entries = Object.entries(data);
    if (entries.length === 0) {
      // Firestore refuses an empty update; the port's meaning is "the document must exist".
      if (!(await this.getDoc(path)).exists) throw new Error(`No document to update: ${path}.`);
      return;
    }
    // Each field by its whole name, so a name holding "." is not read as a path.
    const pairs = entries.flatMap(([field, value]) => [fieldOf(field), toFirestoreValue(value)]);
    const [first, firstValue, ...rest] = pairs;
    await updateDoc(doc(this.db, path), first as ReturnType<typeof fieldOf>, firstValue, ...rest);
  }

  async deleteDoc(path: string): Promise<void> {
    await deleteDoc(doc(this.db, path));
  }
}
