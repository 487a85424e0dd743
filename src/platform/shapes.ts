// Checks for what the device's storage gives back. A reload reads what an
// earlier version of the app wrote, or what a full disk or another tab left
// half done, so stored data is checked when read instead of cast: a value of
// the wrong shape is dropped with a log line and never reaches the app typed.

/** Says whether a value has the shape T. */
export type Shape<T> = (value: unknown) => value is T;

export const isText: Shape<string> = (value): value is string => typeof value === 'string';
export const isNumber: Shape<number> = (value): value is number => typeof value === 'number';
export const isBoolean: Shape<boolean> = (value): value is boolean => typeof value === 'boolean';
export const isAnything: Shape<unknown> = (_value): _value is unknown => true;

export function isExactly<const T extends string | number | boolean | null>(...values: T[]): Shape<T> {
  return (value): value is T => values.includes(value as T);
}

export function orNull<T>(shape: Shape<T>): Shape<T | null> {
  return (value): value is T | null => value === null || shape(value);
}

/** For a field that may be missing. */
export function orMissing<T>(shape: Shape<T>): Shape<T | undefined> {
  return (value): value is T | undefined => value === undefined || shape(value);
}

export function listOf<T>(shape: Shape<T>): Shape<T[]> {
  return (value): value is T[] => Array.isArray(value) && value.every(shape);
}

export function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object with these fields (others may be there too); every field of T needs its check. */
export function withFields<T extends object>(
  fields: { readonly [K in keyof Required<T>]: Shape<T[K]> },
): Shape<T> {
  const entries = Object.entries(fields) as Array<[string, Shape<unknown>]>;
  return (value): value is T => isMap(value) && entries.every(([name, shape]) => shape(value[name]));
}

/** An object with a text or null under each of these names. */
export function textFields<K extends string>(names: readonly K[]): Shape<Record<K, string | null>> {
  const isField = orNull(isText);
  return (value): value is Record<K, string | null> =>
    isMap(value) && names.every((name) => isField(value[name]));
}

export function oneOf<A, B>(a: Shape<A>, b: Shape<B>): Shape<A | B> {
  return (value): value is A | B => a(value) || b(value);
}

/** The value when it has the shape; otherwise null, with a log line naming what was dropped. */
export function checked<T>(
  value: unknown,
  shape: Shape<T>,
  what: string,
  log: (line: string) => void = console.log,
): T | null {
  if (shape(value)) return value;
  // The value itself stays out of the log: stored records carry people's details.
  log(`Dropped a stored ${what} of the wrong shape`);
  return null;
}

/** The values that have the shape, in their order; each one dropped is logged. */
export function checkedList<T>(
  values: readonly unknown[],
  shape: Shape<T>,
  what: string,
  log: (line: string) => void = console.log,
): T[] {
  return values.flatMap((value) => {
    const kept = checked(value, shape, what, log);
    return kept === null ? [] : [kept];
  });
}
