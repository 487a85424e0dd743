/*
 * Turns the store's watch callbacks into React state, for a query or for a single document. Each
 * hook subscribes in an effect and returns the store's unsubscribe function as the cleanup, so a
 * changed query, path or store ends the old watch before the next begins.
 */
import { useEffect, useState } from 'react';
import type { DocumentSnapshot, DocumentStore, QuerySnapshot, QuerySpec } from '../platform/ports';

export interface Live<T> {
  readonly value: T | null;
  readonly error: string | null;
}

/** A live query as React state: null until the first delivery. */
export function useLiveQuery(store: DocumentStore, spec: QuerySpec | null): Live<QuerySnapshot> {
  const [live, setLive] = useState<Live<QuerySnapshot>>({ value: null, error: null });
  const key = JSON.stringify(spec);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the query is compared by its JSON, not its identity
  useEffect(() => {
    // Clears the former query's result, which would otherwise stay on show until the new watch
    // delivers.
    setLive({ value: null, error: null });
    if (!spec) return;
    return store.watchQuery(
      spec,
      (value) => setLive({ value, error: null }),
      (error) => setLive({ value: null, error: error.message }),
    );
  }, [store, key]);
  return live;
}

export function useLiveDoc(store: DocumentStore, path: string | null): Live<DocumentSnapshot> {
  const [live, setLive] = useState<Live<DocumentSnapshot>>({ value: null, error: null });
  useEffect(() => {
    setLive({ value: null, error: null });
    // An empty path counts like null: nothing is watched and value stays null.
    if (!path) return;
    return store.watchDoc(
      path,
      (value) => setLive({ value, error: null }),
      (error) => setLive({ value: null, error: error.message }),
    );
  }, [store, path]);
  return live;
}
