/*
 * Checks the value conversions and the query builder against the real Firestore SDK classes. The
 * first group sends app values out through toFirestoreData and, for time stamps, back through
 * fromFirestoreData; kinds the app's model lacks are only read. The second group builds port
 * queries with firestoreQuery and holds them against queries written by hand with the SDK. Both
 * groups share one database handle, opened under its own app name, because references and queries
 * have to be built from an instance.
 */
import { initializeApp } from 'firebase/app';
import {
  Bytes,
  collection,
  doc,
  FieldPath,
  Timestamp as FirestoreTimestamp,
  GeoPoint,
  getFirestore,
  orderBy,
  query,
  queryEqual,
  where,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { Real, Timestamp } from '../ports';
import { firestoreQuery } from './firestoreQuery';
import { fromFirestoreData, toFirestoreData } from './firestoreValues';

// Making queries and references reaches no server.
const db = getFirestore(initializeApp({ projectId: 'demo-values', apiKey: 'none' }, 'values-test'));

describe('time stamps and the other values, both ways', () => {
  it('turns the app’s time stamps into Firestore’s and back, also inside lists and maps', () => {
    const when = new Timestamp(1_800_000_000, 999_999_000);
    const out = toFirestoreData({ dateTime: when, list: [when], map: { at: when } });
    // The class is checked on its own because toEqual compares fields and ignores the class, so an
    // unconverted app time stamp could pass the next line.
    expect(out.dateTime).toBeInstanceOf(FirestoreTimestamp);
    expect(out.dateTime).toEqual(new FirestoreTimestamp(1_800_000_000, 999_999_000));
    expect((out.list as unknown[])[0]).toBeInstanceOf(FirestoreTimestamp);
    expect((out.map as { at: unknown }).at).toBeInstanceOf(FirestoreTimestamp);

    const back = fromFirestoreData(out);
    expect(back.dateTime).toBeInstanceOf(Timestamp);
    expect(back).toEqual({ dateTime: when, list: [when], map: { at: when } });
    // 999_999_000 ns is 999.999 ms, and the expected 999 shows that toMillis cuts the fraction off
    // instead of rounding up to the next second.
    expect((back.dateTime as Timestamp).toMillis()).toBe(1_800_000_000_999);
  });

  it('keeps a time stamp before 1970 exact', () => {
    // -1_500 ms lies between -2 s and -1 s. The seconds round down to -2 and the nanoseconds stay
    // positive: -2 s + 0.5 s = -1.5 s.
    const old = Timestamp.fromMillis(-1_500);
    expect(fromFirestoreData(toFirestoreData({ t: old })).t).toEqual(new Timestamp(-2, 500_000_000));
  });

  // Only the way out is tested here: once Real(4) has become 4, nothing in the value tells it from
  // a plain 4.
  it('sends reals as plain numbers and leaves other values as they are', () => {
    expect(
      toFirestoreData({ r: new Real(4), h: new Real(4.5), n: 3, s: 's', b: true, z: null, l: [new Real(1)] }),
    ).toEqual({
      r: 4,
      h: 4.5,
      n: 3,
      s: 's',
      b: true,
      z: null,
      l: [1],
    });
  });

  it('reads the kinds only an organiser can write as their plainest form', () => {
    expect(
      fromFirestoreData({
        where: new GeoPoint(12.5, 77.25),
        ref: doc(db, 'Events/e1'),
        bytes: Bytes.fromUint8Array(new Uint8Array([1, 2, 255])),
      }),
    ).toEqual({ where: { latitude: 12.5, longitude: 77.25 }, ref: 'Events/e1', bytes: 'AQL/' });
  });
});

describe('the port’s queries as Firestore queries', () => {
  it.each([
    ['a whole collection', { collection: 'achievements' }, query(collection(db, 'achievements'))],
    [
      'events newest first',
      { collection: 'Events', orderByDesc: 'dateTime' },
      query(collection(db, 'Events'), orderBy('dateTime', 'desc')),
    ],
    [
      'a member by address',
      { collection: 'quenMembers', where: { field: 'mail', value: 'a@b.test' } },
      query(collection(db, 'quenMembers'), where('mail', '==', 'a@b.test')),
    ],
    [
      'registrations not attended, in a sub-collection',
      { collection: 'users/u1/registeredEvents', where: { field: 'attended', value: false } },
      query(collection(db, 'users', 'u1', 'registeredEvents'), where('attended', '==', false)),
    ],
    [
      'equality on a time stamp, with an order',
      { collection: 'gallery', where: { field: 'date', value: new Timestamp(5, 0) }, orderByDesc: 'date' },
      query(
        collection(db, 'gallery'),
        where('date', '==', new FirestoreTimestamp(5, 0)),
        orderBy('date', 'desc'),
      ),
    ],
    [
      'a field name holding a dot, as one field',
      { collection: 'Events', orderByDesc: 'a.b' },
      query(collection(db, 'Events'), orderBy(new FieldPath('a.b'), 'desc')),
    ],
  ] as const)('%s', (_name, spec, expected) => {
    // queryEqual compares the collection, filters and orders, so a missing or extra constraint
    // fails the row.
    expect(queryEqual(firestoreQuery(db, spec), expected)).toBe(true);
  });

  it('does not take an ascending order or a nested path for the port’s', () => {
    const spec = { collection: 'Events', orderByDesc: 'a.b' };
    // The SDK splits the string 'a.b' into field b inside a, while fieldOf makes one segment of
    // it.
    expect(
      queryEqual(firestoreQuery(db, spec), query(collection(db, 'Events'), orderBy('a.b', 'desc'))),
    ).toBe(false);
    // orderBy without a direction sorts ascending.
    expect(
      queryEqual(
        firestoreQuery(db, { collection: 'Events', orderByDesc: 'dateTime' }),
        query(collection(db, 'Events'), orderBy('dateTime')),
      ),
    ).toBe(false);
  });
});
