// What every binding of the document store must do the same way. The suite
// runs against Vanquen Local always and against Firestore when an emulator is
// configured (storeContract.test.ts); a binding that passes it can carry the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type DocData,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  Real,
  Timestamp,
  type Unsubscribe,
} from './ports';

export interface ContractStore {
  readonly store: DocumentStore;
  /** The signed-in account: the suite writes only under users/<userId>. */
  readonly userId: string;
  /** Writes an organiser document past the app's rules (console, dev API or emulator owner). */
  seed(path: string, data: DocData): Promise<void>;
  close(): Promise<void>;
}

/** Deliveries of a live query or document, awaited one condition at a time. */
class Deliveries<T> {
  readonly seen: T[] = [];
  private wake: (() => void) | null = null;

  readonly push = (value: T): void => {
    this.seen.push(value);
    this.wake?.();
  };

  /** Waits for a delivery (after the ones already taken) that fits. */
  async until(fits: (value: T) => boolean, what: string, timeoutMs = 5000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.seen.find(fits);
      if (found !== undefined) {
        this.seen.splice(0, this.seen.indexOf(found) + 1);
        return found;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`No delivery with ${what} within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }
}

const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);
const at = (seconds: number) => new Timestamp(seconds, 0);

export interface ContractOptions {
  /** How often the test whose reads race an unawaited write is tried (see its note); once by default. */
  readonly racedReadTries?: number;
}

export function storeContract(open: () => Promise<ContractStore>, options: ContractOptions = {}): void {
  let s: ContractStore;
  let user: string;
  const stops: Unsubscribe[] = [];

  beforeAll(async () => {
    s = await open();
    user = `users/${s.userId}`;
    await s.seed('Events/a', { kind: 'talk', when: at(300), rank: 2 });
    await s.seed('Events/b', { kind: 'workshop', when: at(100), rank: 1 });
    await s.seed('Events/c', { kind: 'talk', when: new Timestamp(200, 5000), rank: new Real(2) });
    await s.seed('Events/d', { kind: 'talk' });
  }, 60_000);
  afterAll(async () => {
    for (const stop of stops) stop();
    await s?.close();
  });

  describe('reads and queries', () => {
    it.each([
      [
        'equality on one field',
        { collection: 'Events', where: { field: 'kind', value: 'talk' } },
        ['a', 'c', 'd'],
      ],
      [
        'order newest first, leaving out documents without the field',
        { collection: 'Events', orderByDesc: 'when' },
        ['a', 'c', 'b'],
      ],
      [
        'a whole number equals a real of the same value',
        { collection: 'Events', where: { field: 'rank', value: 2 } },
        ['a', 'c'],
      ],
      ['equality on a time stamp', { collection: 'Events', where: { field: 'when', value: at(100) } }, ['b']],
      ['nothing found', { collection: 'Events', where: { field: 'kind', value: 'quiz' } }, []],
    ] as const)('%s', async (_name, spec, expected) => {
      const snap = await s.store.getQuery(spec);
      expect(ids(snap)).toEqual(expected);
      expect(snap.size).toBe(expected.length);
    });

    it('keeps every value kind through a write and a read, as the app reads them', async () => {
      // Microseconds: Firestore keeps no finer time than that.
      const when = new Timestamp(1_700_000_000, 123_456_000);
      await s.store.setDoc(user, {
        text: 'x & y',
        yes: false,
        whole: 4,
        real: new Real(4),
        half: new Real(4.5),
        when,
        list: [1, 'two', new Real(3.5), null],
        map: { nested: { at: at(1) }, 'dotted.name': 'kept' },
        none: null,
      });
      const snap = await s.store.getDoc(user);
      expect(snap.exists).toBe(true);
      expect(snap.id).toBe(s.userId);
      expect(snap.path).toBe(user);
      expect(snap.data()).toEqual({
        text: 'x & y',
        yes: false,
        whole: 4,
        real: 4,
        half: 4.5,
        when,
        list: [1, 'two', 3.5, null],
        map: { nested: { at: at(1) }, 'dotted.name': 'kept' },
        none: null,
      });
      expect(snap.get('when')).toBeInstanceOf(Timestamp);
      expect((snap.get('when') as Timestamp).toMillis()).toBe(1_700_000_000_123);
      expect(snap.get('none')).toBeNull();
      expect(() => snap.get('missing')).toThrow();
    });

    it('tells a missing document apart', async () => {
      const snap = await s.store.getDoc(`${user}/registeredEvents/nothing`);
      expect(snap.exists).toBe(false);
      expect(snap.id).toBe('nothing');
      expect(snap.data()).toBeUndefined();
      expect(() => snap.get('feedbackFilled')).toThrow();
    });
  });

  describe('writes', () => {
    // Below registeredEvents the rules hold the organisers' facts: the store itself is tested beside it.
    it('set replaces the whole document, update changes only its fields, delete keeps sub-collections', async () => {
      const doc = `${user}/notes/e1`;
      await s.store.setDoc(doc, { feedbackFilled: false, ticketToken: '[1, 2]', attended: false });
      await s.store.setDoc(doc, { feedbackFilled: false, ticketToken: '' });
      expect((await s.store.getDoc(doc)).data()).toEqual({ feedbackFilled: false, ticketToken: '' });

      await s.store.updateDoc(doc, { feedbackFilled: true, 'a.b': 1 });
      // A field name with a dot is one field, not a path into a map.
      expect((await s.store.getDoc(doc)).data()).toEqual({ feedbackFilled: true, ticketToken: '', 'a.b': 1 });

      await s.store.setDoc(user, { id: s.userId });
      await s.store.deleteDoc(user);
      expect((await s.store.getDoc(user)).exists).toBe(false);
      expect((await s.store.getDoc(doc)).exists).toBe(true);
    });

    it('refuses to update a document that does not exist, and leaves it missing', async () => {
      const doc = `${user}/registeredEvents/never`;
      await expect(s.store.updateDoc(doc, { feedbackFilled: true })).rejects.toThrow();
      expect((await s.store.getDoc(doc)).exists).toBe(false);
    });

    // Firestore's emulator, under load, can answer a new read with a read time after a commit it
    // has not applied yet; the SDK then trusts that answer over the write once it is acknowledged.
    // Its harness tries again, each time with a new document and token, so a try never finds what
    // an earlier one wrote.
    let racedTry = 0;
    it('lets the next read see a write that was started and not waited for', {
      retry: (options.racedReadTries ?? 1) - 1,
    }, async () => {
      const id = `unawaited${++racedTry}`;
      const doc = `${user}/notes/${id}`;
      const token = `t${racedTry}`;
      const written = s.store.setDoc(doc, { feedbackFilled: false, ticketToken: token, attended: false });
      const [read, listed] = await Promise.all([
        s.store.getDoc(doc),
        s.store.getQuery({
          collection: `${user}/notes`,
          where: { field: 'ticketToken', value: token },
        }),
      ]);
      expect(read.get('ticketToken')).toBe(token);
      expect(ids(listed)).toEqual([id]);
      await written;
    });
  });

  describe('live queries and documents', () => {
    // A client of its own: the reads and writes above overlap on purpose, and Firestore's emulator
    // can garble a listen stream that is answering a new query while a change arrives, after which
    // the SDK stops listening for a minute or more. That would stop every delivery here.
    let live: ContractStore;
    let home: string;
    beforeAll(async () => {
      live = await open();
      home = `users/${live.userId}`;
    }, 60_000);
    afterAll(async () => {
      for (const stop of stops.splice(0)) stop();
      await live?.close();
    });

    it('delivers the whole result at once and again after each change, until stopped', async () => {
      const events = `${home}/live`;
      // Written by another client, so the first result comes from the server and the next write
      // waits for it instead of arriving while the new query is still being answered.
      await live.seed(`${events}/one`, { attended: false });
      const seen = new Deliveries<QuerySnapshot>();
      const stop = live.store.watchQuery(
        { collection: events, where: { field: 'attended', value: false } },
        seen.push,
      );
      stops.push(stop);
      const same = (expected: string[]) => (snap: QuerySnapshot) =>
        JSON.stringify([...ids(snap)].sort()) === JSON.stringify(expected);

      await seen.until(same(['one']), 'the first result');
      await live.store.setDoc(`${events}/two`, { attended: false });
      await seen.until(same(['one', 'two']), 'the added document');
      await live.store.updateDoc(`${events}/one`, { attended: true });
      await seen.until(same(['two']), 'the document that no longer fits left out');
      await live.store.deleteDoc(`${events}/two`);
      await seen.until(same([]), 'the deleted document gone');

      stop();
      const before = seen.seen.length;
      await live.store.setDoc(`${events}/three`, { attended: false });
      await new Promise((r) => setTimeout(r, 300));
      expect(seen.seen.length).toBe(before);
    });

    it('follows one document through being made, changed and deleted', async () => {
      const doc = `${home}/live/watched`;
      const seen = new Deliveries<DocumentSnapshot>();
      stops.push(live.store.watchDoc(doc, seen.push));
      await seen.until((d) => !d.exists, 'the document missing');
      await live.store.setDoc(doc, { n: 1 });
      await seen.until((d) => d.exists && d.get('n') === 1, 'the new document');
      await live.store.updateDoc(doc, { n: 2 });
      await seen.until((d) => d.exists && d.get('n') === 2, 'the changed field');
      await live.store.deleteDoc(doc);
      const gone = await seen.until((d) => !d.exists, 'the document deleted');
      expect(gone.data()).toBeUndefined();
    });
  });
}
