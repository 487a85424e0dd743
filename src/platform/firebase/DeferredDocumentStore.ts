// A store whose engine is still loading: calls wait for it, live queries
// start once it is there. Firestore is the largest part of a Firebase build,
// so it loads beside the splash instead of before the first picture.
import type {
  DocData,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  QuerySpec,
  Unsubscribe,
} from '../ports';

export class DeferredDocumentStore implements DocumentStore {
  constructor(private readonly ready: Promise<DocumentStore>) {
    // A failed load is reported by every call; this only keeps it from being unhandled.
    ready.catch((e: unknown) => console.log(`The document store could not start: ${e}`));
  }

  async getDoc(path: string): Promise<DocumentSnapshot> {
    return (await this.ready).getDoc(path);
  }

  async getQuery(query: QuerySpec): Promise<QuerySnapshot> {
    return (await this.ready).getQuery(query);
  }

  watchQuery(query: QuerySpec, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return this.watch((store) => store.watchQuery(query, next, error), error);
  }

  watchDoc(path: string, next: (snap: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return this.watch((store) => store.watchDoc(path, next, error), error);
  }

  async setDoc(path: string, data: DocData): Promise<void> {
    return (await this.ready).setDoc(path, data);
  }

  async updateDoc(path: string, data: DocData): Promise<void> {
    return (await this.ready).updateDoc(path, data);
  }

  async deleteDoc(path: string): Promise<void> {
    return (await this.ready).deleteDoc(path);
  }

  private watch(start: (store: DocumentStore) => Unsubscribe, error?: (e: Error) => void): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let ended = false;
    this.ready.then(
      (store) => {
        if (!ended) stop = start(store);
      },
      (e: unknown) => {
        if (!ended) error?.(e instanceof Error ? e : new Error(String(e)));
      },
    );
    return () => {
      ended = true;
      stop?.();
    };
  }
}
