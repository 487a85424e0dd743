import type { DocumentSnapshot } from '../platform/ports';

/** A membership runs while its end (seconds since the epoch) lies strictly after now. */
export function membershipRunning(expDate: number, nowMs: number): boolean {
  return expDate * 1000 > nowMs;
}

/** The record's `expDate`; a missing or not whole value is an error. */
export function expDateOf(record: DocumentSnapshot): number {
  const value = record.get('expDate');
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`expDate of ${record.path} is not a whole number`);
  }
  return value;
}
