// Stored values as plain JSON for people and tests: time stamps as
// {seconds, nanoseconds}, reals and whole numbers as numbers.
import { type DocValue, Real, Timestamp } from '../../model/values';

export type Plain = string | number | boolean | null | Plain[] | { [key: string]: Plain };

export function toPlain(value: DocValue): Plain {
  if (value instanceof Real) return value.value;
  if (value instanceof Timestamp) return { seconds: value.seconds, nanoseconds: value.nanoseconds };
  if (Array.isArray(value)) return value.map(toPlain);
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: Plain } = {};
    for (const [key, item] of Object.entries(value)) out[key] = toPlain(item);
    return out;
  }
  return value;
}
