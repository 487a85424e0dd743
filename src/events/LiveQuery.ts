/*
 * Runs a document query that keeps delivering, and preserves snapshot objects between deliveries
 * so that consumers can detect changes by identity. LiveQuery passes every delivered list through
 * reuseUnchanged, which matches documents by path and compares their data in depth with sameValue.
 * The fields are set before onChange runs, so a listener reads the new state. The function
 * returned by start ends the query, and the caller has to keep it.
 */
import {
  type DocMap,
  type DocumentSnapshot,
  type DocumentStore,
  type DocValue,
  type QuerySpec,
  Real,
  Timestamp,
} from '../platform/ports';

function sameValue(a: DocValue | undefined, b: DocValue | undefined): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
    );
  }
  // A Real equals another Real alone: a Real holding 1 and the plain number 1 count as different.
  if (a instanceof Real || b instanceof Real) {
    return a instanceof Real && b instanceof Real && a.value === b.value;
  }
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  const ma: DocMap = a;
  const mb: DocMap = b;
  const ka = Object.keys(ma);
  // Without hasOwn, { x: undefined } and { y: undefined } would pass as equal: one key each, and
  // both lookups of x give undefined.
  return (
    ka.length === Object.keys(mb).length && ka.every((k) => Object.hasOwn(mb, k) && sameValue(ma[k], mb[k]))
  );
}

/**
 * Keeps the earlier snapshot object of every document whose data did not change,
 * so only the entries of changed documents draw again.
 */
export function reuseUnchanged(
  previous: readonly DocumentSnapshot[] | null,
  next: readonly DocumentSnapshot[],
): readonly DocumentSnapshot[] {
  if (!previous) return next;
  const byPath = new Map(previous.map((doc) => [doc.path, doc]));
  // Dropping the last document, [A, B] to [A], leaves position 0 matching, so the length has to
  // reveal it.
  let changed = previous.length !== next.length;
  const docs = next.map((doc, i) => {
    const old = byPath.get(doc.path);
    const kept = old && sameValue(old.data() ?? null, doc.data() ?? null) ? old : doc;
    // Catches reordering too: [A, B] to [B, A] reuses both objects but still needs a new array.
    if (kept !== previous[i]) changed = true;
    return kept;
  });
  return changed ? docs : previous;
}

/** One live query: its latest documents (null before the first delivery) or its error. */
export class LiveQuery {
  docs: readonly DocumentSnapshot[] | null = null;
  error: Error | null = null;

  constructor(
    private readonly store: DocumentStore,
    private readonly query: QuerySpec,
    private readonly onChange: () => void,
  ) {}

  start(): () => void {
    return this.store.watchQuery(
      this.query,
      (snap) => {
        this.docs = reuseUnchanged(this.docs, snap.docs);
        this.error = null;
        this.onChange();
      },
      (error) => {
        // The last delivered docs stay readable beside the error, and the next delivery clears it.
        this.error = error;
        this.onChange();
      },
    );
  }
}
