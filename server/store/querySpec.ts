// Reading a query from outside input (HTTP body or WebSocket message).

import { decodeValue } from '../../protocol/typedJson';
import type { QuerySpec } from '../../src/platform/ports';
import { collectionSegments } from './paths';

export class BadRequest extends Error {
  readonly statusCode = 400;
}

const maxFieldLength = 256;

function fieldName(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '' || value.length > maxFieldLength) {
    throw new BadRequest(`${what} must be a field name of 1 to ${maxFieldLength} characters.`);
  }
  return value;
}

export function parseQuerySpec(json: unknown): QuerySpec {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new BadRequest('A query must be an object with "collection", "where" and "orderByDesc".');
  }
  // Taking out the three known keys leaves any stray ones in `rest`, so
  // {"collection":"Events","limit":1} is refused by name instead of having its limit quietly
  // ignored.
  const { collection, where, orderByDesc, ...rest } = json as Record<string, unknown>;
  const unknown = Object.keys(rest);
  if (unknown.length > 0) throw new BadRequest(`A query has no "${unknown[0].slice(0, 40)}".`);
  // Called only for its throw: it refuses a missing, non-text or document path, which is what
  // makes the cast to string below hold.
  collectionSegments(collection);
  const spec: { collection: string; where?: QuerySpec['where']; orderByDesc?: string } = {
    collection: collection as string,
  };
  if (where !== undefined) {
    // The check is for the key, not its value, so {"field":"x","value":null} asks for null while a
    // missing "value" is refused.
    if (where === null || typeof where !== 'object' || Array.isArray(where) || !('value' in where)) {
      throw new BadRequest('"where" must be {"field", "value"}.');
    }
    const w = where as Record<string, unknown>;
    spec.where = {
      field: fieldName(w.field, '"where.field"'),
      value: decodeValue(w.value, { keepReals: true }),
    };
  }
  // Without the key the spec has no ordering field, and queryOrder then sorts by id.
  if (orderByDesc !== undefined) spec.orderByDesc = fieldName(orderByDesc, '"orderByDesc"');
  return spec;
}
