// Event documents for unit tests, made the way the local binding makes them.

import { encodeDoc } from '../../protocol/typedJson';
import { docSnapshot } from '../platform/local/snapshots';
import { type DocData, type DocumentSnapshot, Timestamp } from '../platform/ports';

export function testDoc(collection: string, id: string, data: DocData): DocumentSnapshot {
  return docSnapshot({ id, path: `${collection}/${id}`, data: encodeDoc(data) });
}

/** A local date-time as a time stamp: (2020, 12, 31, 23, 30) is 31 December 2020 23:30 here. */
export function localTime(y: number, month: number, d: number, h = 0, m = 0): Timestamp {
  return Timestamp.fromDate(new Date(y, month - 1, d, h, m));
}
