// The model's documents on Firestore: the same fields, Firestore's timestamps for the model's.
import { type DocumentData, Timestamp } from 'firebase-admin/firestore';
import { type DocData, Timestamp as ModelTimestamp } from '../../../model/values';

/** Firestore's values as the model reads them: its timestamps become the model's. */
export function modelData(data: DocumentData | undefined): DocData | null {
  if (!data) return null;
  const convert = (value: unknown): unknown => {
    if (value instanceof Timestamp) return new ModelTimestamp(value.seconds, value.nanoseconds);
    if (Array.isArray(value)) return value.map(convert);
    if (value && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, convert(v)]));
    return value;
  };
  return convert(data) as DocData;
}

/** The model's values as Firestore keeps them. */
export function storeData(data: DocData): DocumentData {
  return Object.fromEntries(
    Object.entries(data).map(([k, v]) => [
      k,
      v instanceof ModelTimestamp ? new Timestamp(v.seconds, v.nanoseconds) : v,
    ]),
  );
}
