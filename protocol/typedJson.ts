// The typed JSON form that Vanquen Local stores and sends. Plain JSON cannot
// tell 4 from 4.0 nor a time stamp from a map, so those travel tagged:
//   whole number  -> 4                 real        -> {"$real": 4}
//   time stamp    -> {"$time": {"seconds": 1, "nanoseconds": 0}}
//   a map whose only key starts with "$" -> {"$map": {...}}
// A non-whole JSON number (4.5) reads as a real; "$time" also takes an ISO
// date text with a zone ("2027-03-14T10:00:00+05:30") for hand-written files.
import { type DocData, type DocMap, type DocValue, Real, Timestamp } from '../model/values';

export type TypedJson = string | number | boolean | null | TypedJson[] | { [key: string]: TypedJson };

const maxDepth = 32;

export class TypedJsonError extends Error {}

// Reserved as in Firestore; a plain object would also take "__proto__" as its prototype and drop it.
const reservedField = /^__.*__$/;

function checkFieldName(key: string): void {
  if (key === '') throw new TypedJsonError('Field names must not be empty.');
  if (reservedField.test(key)) {
    throw new TypedJsonError(`Field names of the form __name__ are reserved: "${key.slice(0, 40)}".`);
  }
}

export function encodeValue(value: DocValue): TypedJson {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypedJsonError('Numbers must be finite.');
    return Number.isInteger(value) ? value : { $real: value };
  }
  if (value instanceof Real) {
    if (!Number.isFinite(value.value)) throw new TypedJsonError('Numbers must be finite.');
    return { $real: value.value };
  }
  if (value instanceof Timestamp)
    return { $time: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  if (Array.isArray(value)) return value.map(encodeValue);
  const out: { [key: string]: TypedJson } = {};
  for (const [key, item] of Object.entries(value)) {
    checkFieldName(key);
    out[key] = encodeValue(item);
  }
  const keys = Object.keys(out);
  return keys.length === 1 && keys[0].startsWith('$') ? { $map: out } : out;
}

export function encodeDoc(data: DocData): { [key: string]: TypedJson } {
  const out: { [key: string]: TypedJson } = {};
  for (const [key, item] of Object.entries(data)) {
    checkFieldName(key);
    out[key] = encodeValue(item);
  }
  return out;
}

export interface DecodeOptions {
  /** Keep reals as `Real` (the server does, to write them back as reals); the app gets plain numbers. */
  readonly keepReals: boolean;
}

/** Reads a typed JSON value, checking it fully; throws TypedJsonError with a one-line reason. */
export function decodeValue(json: unknown, options: DecodeOptions, depth = 0): DocValue {
  if (depth > maxDepth) throw new TypedJsonError(`Values are nested deeper than ${maxDepth} levels.`);
  if (json === null || typeof json === 'string' || typeof json === 'boolean') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw new TypedJsonError('Numbers must be finite.');
    if (Number.isInteger(json)) {
      if (!Number.isSafeInteger(json)) throw new TypedJsonError(`The whole number ${json} is too large.`);
      return json;
    }
    return options.keepReals ? new Real(json) : json;
  }
  if (Array.isArray(json)) return json.map((item) => decodeValue(item, options, depth + 1));
  if (typeof json !== 'object') throw new TypedJsonError(`Unsupported value of kind ${typeof json}.`);
  const record = json as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && keys[0].startsWith('$'))
    return decodeTagged(keys[0], record[keys[0]], options, depth);
  return decodeMap(record, options, depth + 1);
}

function decodeTagged(tag: string, body: unknown, options: DecodeOptions, depth: number): DocValue {
  switch (tag) {
    case '$real':
      if (typeof body !== 'number' || !Number.isFinite(body))
        throw new TypedJsonError('"$real" needs a finite number.');
      return options.keepReals ? new Real(body) : body;
    case '$time':
      return decodeTime(body);
    case '$map':
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw new TypedJsonError('"$map" needs an object.');
      }
      return decodeMap(body as Record<string, unknown>, options, depth + 1);
    default:
      throw new TypedJsonError(`Unknown tag "${tag.slice(0, 40)}" (use "$real", "$time" or "$map").`);
  }
}

function decodeTime(body: unknown): Timestamp {
  if (typeof body === 'string') {
    // Only full dates with a time and a zone: a bare date would depend on the reader's zone.
    if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/.test(body)) {
      throw new TypedJsonError('"$time" text must be an ISO date and time with a zone.');
    }
    const ms = Date.parse(body);
    if (Number.isNaN(ms)) throw new TypedJsonError(`"$time" text "${body}" is not a date.`);
    return Timestamp.fromMillis(ms);
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new TypedJsonError('"$time" needs {"seconds", "nanoseconds"}.');
  }
  const { seconds, nanoseconds, ...rest } = body as Record<string, unknown>;
  if (Object.keys(rest).length > 0)
    throw new TypedJsonError('"$time" takes only "seconds" and "nanoseconds".');
  if (!Number.isSafeInteger(seconds) || !Number.isInteger(nanoseconds)) {
    throw new TypedJsonError('"$time" seconds and nanoseconds must be whole numbers.');
  }
  if ((nanoseconds as number) < 0 || (nanoseconds as number) > 999_999_999) {
    throw new TypedJsonError('"$time" nanoseconds must lie from 0 to 999999999.');
  }
  return new Timestamp(seconds as number, nanoseconds as number);
}

function decodeMap(record: Record<string, unknown>, options: DecodeOptions, depth: number): DocMap {
  const out: DocMap = {};
  for (const [key, item] of Object.entries(record)) {
    checkFieldName(key);
    out[key] = decodeValue(item, options, depth);
  }
  return out;
}

/** A whole document body: a JSON object of typed values. */
export function decodeDoc(json: unknown, options: DecodeOptions): DocData {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypedJsonError('A document must be a JSON object of fields.');
  }
  return decodeMap(json as Record<string, unknown>, options, 1);
}
