// Equality and order of stored values, in the document store's sense: whole
// numbers and reals compare by value; kinds order null < boolean < number <
// time stamp < text < list < map.
import { type DocValue, Real, Timestamp } from './values';

/**
 * Real, Timestamp and arrays are objects too, so they must be picked out before the final return,
 * which takes the rest as maps.
 */
function rank(value: DocValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof Real) return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

function numberOf(value: DocValue): number {
  return value instanceof Real ? value.value : (value as number);
}

/**
 * Only the sign of the result counts; its size varies with the branch. Lists and maps recurse into
 * their items.
 */
export function compareValues(a: DocValue, b: DocValue): number {
  const kind = rank(a) - rank(b);
  if (kind !== 0) return kind;
  switch (rank(a)) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return numberOf(a) - numberOf(b);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      // Nanoseconds decide only when the seconds tie: (5, 0) against (5, 20) gives 0 || -20, so
      // -20.
      return x.seconds - y.seconds || x.nanoseconds - y.nanoseconds;
    }
    case 4:
      return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
    case 5: {
      const x = a as DocValue[];
      const y = b as DocValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      // With a shared prefix the shorter list comes first: [1, 2] against [1, 2, 3] gives -1.
      return x.length - y.length;
    }
    default: {
      // Sorting the entries by key makes insertion order irrelevant, so {b: 1, a: 2} equals {a: 2,
      // b: 1}.
      const x = Object.entries(a as object).sort(([k1], [k2]) => (k1 < k2 ? -1 : k1 > k2 ? 1 : 0));
      const y = Object.entries(b as object).sort(([k1], [k2]) => (k1 < k2 ? -1 : k1 > k2 ? 1 : 0));
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        // Keys outrank values: {a: 9} comes before {b: 1}.
        if (x[i][0] !== y[i][0]) return x[i][0] < y[i][0] ? -1 : 1;
        const c = compareValues(x[i][1], y[i][1]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
  }
}

export function valuesEqual(a: DocValue, b: DocValue): boolean {
  return compareValues(a, b) === 0;
}
