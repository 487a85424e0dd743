// Values between the app's store model and Firestore's. Time stamps change
// class both ways; reals go as plain numbers, because the web SDK writes a
// whole number as an integer whatever it was meant to be (Firestore compares
// 4 and 4.0 as equal, so queries and readers see no difference).
import {
  Bytes,
  type DocumentData,
  DocumentReference,
  Timestamp as FirestoreTimestamp,
  GeoPoint,
} from 'firebase/firestore';
import { type DocData, type DocMap, type DocValue, Real, Timestamp } from '../ports';

export function toFirestoreValue(value: DocValue): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Real) return value.value;
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (value !== null && typeof value === 'object') return toFirestoreData(value);
  return value;
}

export function toFirestoreData(data: DocData): DocumentData {
  const out: DocumentData = {};
  for (const [field, item] of Object.entries(data)) out[field] = toFirestoreValue(item);
  return out;
}

/**
 * Firestore's kinds outside the app's model (written by organisers in the
 * console) read as their plainest form instead of failing the whole read.
 */
export function fromFirestoreValue(value: unknown): DocValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Bytes) return value.toBase64();
  if (typeof value === 'object') return fromFirestoreData(value as DocumentData);
  return String(value);
}

export function fromFirestoreData(data: DocumentData): DocMap {
  const out: DocMap = {};
  for (const [field, item] of Object.entries(data)) out[field] = fromFirestoreValue(item);
  return out;
}
