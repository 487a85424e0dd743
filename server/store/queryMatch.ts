// What a query takes and in which order, in one place for one-time queries
// and live ones: equality on one field, documents lacking the ordering field
// left out (as Firestore does), the largest first, ties by id.

import { compareValues, valuesEqual } from '../../model/valueOrder';
import { type DocData, type DocValue, Real, Timestamp } from '../../model/values';
import type { QuerySpec } from '../../src/platform/ports';

export interface Ranked {
  readonly id: string;
  readonly data: DocData;
}

export function matchesQuery(spec: QuerySpec, data: DocData): boolean {
  const { where, orderByDesc } = spec;
  if (where && !(Object.hasOwn(data, where.field) && valuesEqual(data[where.field], where.value)))
    return false;
  return orderByDesc === undefined || Object.hasOwn(data, orderByDesc);
}

/** The query's order: newest first by its field, or by id when it has none. */
export function queryOrder(spec: QuerySpec): (a: Ranked, b: Ranked) => number {
  const order = spec.orderByDesc;
  if (order === undefined) return (a, b) => compareIds(a.id, b.id);
  return (a, b) => compareValues(b.data[order], a.data[order]) || compareIds(b.id, a.id);
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A text equal for exactly the values that compare equal (4 and 4.0 alike). */
export function valueKey(value: DocValue): string {
  if (value === null) return 'z';
  if (typeof value === 'boolean') return value ? 'b1' : 'b0';
  if (typeof value === 'string') return `s${value}`;
  if (typeof value === 'number' || value instanceof Real) {
    const n = typeof value === 'number' ? value : value.value;
    return `n${n === 0 ? 0 : n}`;
  }
  if (value instanceof Timestamp) return `t${value.seconds}.${value.nanoseconds}`;
  if (Array.isArray(value)) return `l${JSON.stringify(value.map(valueKey))}`;
  const entries = Object.entries(value).sort(([a], [b]) => compareIds(a, b));
  return `m${JSON.stringify(entries.map(([k, v]) => [k, valueKey(v)]))}`;
}
