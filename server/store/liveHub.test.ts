// The live hub under load and abuse: results kept up to date change by change
// must equal a fresh query; limits per account; a reader that stops reading
// is closed instead of growing the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type DocData, Real, Timestamp } from '../../model/values';
import { applyChanges, slowReaderCloseCode, type WireDoc } from '../../protocol/live';
import { encodeValue } from '../../protocol/typedJson';
import type { QuerySpec } from '../../src/platform/ports';
import { call, signIn, startTestServer, TestSocket } from '../testing';

/**
 * Gives the event loop a turn, so that callbacks already queued can run between a write to the
 * store and the next step.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));
/** A query as it travels: its equality value in typed JSON. */
const wire = (query: QuerySpec) =>
  query.where ? { ...query, where: { ...query.where, value: encodeValue(query.where.value) } } : query;

describe('live queries kept change by change', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(() => server.close());

  // Eight queries follow 300 random writes. The client's lists are only patched with the changes
  // it receives, so one wrong index or missed change shows up as a difference from the fresh
  // answer.
  it('always equal the same query run afresh, through every kind of change', async () => {
    const queries: QuerySpec[] = [
      { collection: 'Events' },
      { collection: 'Events', orderByDesc: 'rank' },
      { collection: 'Events', where: { field: 'kind', value: 'talk' } },
      { collection: 'Events', where: { field: 'kind', value: 'talk' }, orderByDesc: 'when' },
      { collection: 'Events', where: { field: 'rank', value: 2 } },
      { collection: 'Events', where: { field: 'rank', value: new Real(2) }, orderByDesc: 'rank' },
      { collection: 'Events', where: { field: 'tags', value: ['a', 1] } },
      { collection: 'Events', where: { field: 'open', value: true } },
    ];
    const client = await TestSocket.open(server.url);
    queries.forEach((query, i) => {
      client.send({
        type: 'subscribe',
        id: `q${i}`,
        query: wire(query),
      });
    });
    const latest = new Map<string, WireDoc[]>();
    // Brings `latest` up to date with all that was sent. A snapshot sets a query's list, and later
    // messages patch that list in place, so they must be taken in the order they arrived. The
    // probe's path is not among e0 to e11, so the walk never writes to it.
    const take = async () => {
      // Everything sent so far has arrived once a probe made after it is answered.
      const probe = `p${Math.random()}`;
      client.send({ type: 'subscribe', id: probe, doc: 'Events/probe' });
      await client.next((m) => m.id === probe);
      client.send({ type: 'unsubscribe', id: probe });
      for (const message of client.messages.splice(0)) {
        if (message.type === 'snapshot') latest.set(message.id, message.docs);
        else expect(applyChanges(latest.get(message.id)!, message.changes), message.id).toBe(true);
      }
    };

    // A fixed pseudo-random walk, so a failure repeats.
    let seed = 7;
    // Answers a whole number from 0 to n - 1. From seed 7 the first state is 1282168116, so
    // `random(12)` gives 0 and the walk starts at Events/e0. Later products pass 2^53 and are
    // rounded, but in the same way on every run. Adding or removing a call shifts every draw after
    // it.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const kinds = ['talk', 'workshop', 'quiz'];
    // Whole numbers and reals are mixed, with 2 in both forms, because the queries above filter on
    // `2` and on `new Real(2)`.
    const ranks: DocData['rank'][] = [1, 2, new Real(2), new Real(2.5), 3];
    const store = server.context.store;
    for (let step = 0; step < 300; step++) {
      // With just twelve paths, the steps keep coming back to the same documents, so these are
      // changed and deleted as well as added.
      const path = `Events/e${random(12)}`;
      const action = random(10);
      // The path may hold no document at this point, so deletes of nothing are part of the walk
      // too.
      if (action === 0) store.delete(path);
      else {
        const data: DocData = { kind: kinds[random(3)], when: new Timestamp(random(5) * 100, random(2)) };
        // About one document in four gets no rank, so the queries ordered or filtered by rank also
        // meet documents without the field.
        if (random(4) > 0) data.rank = ranks[random(ranks.length)];
        if (random(3) === 0) data.tags = random(2) ? ['a', 1] : ['a', new Real(1.5)];
        if (random(2)) data.open = random(2) === 0;
        // An update goes only to a document that exists. It passes a newly drawn kind and leaves
        // the data drawn above unused, and it can move the document into or out of the queries for
        // talks.
        if (action === 1 && store.get(path)) store.update(path, { kind: kinds[random(3)] });
        else store.set(path, data);
      }
      // In about two steps of three there is no pause, so several writes, even to one document,
      // can fall into the same turn.
      if (random(3) === 0) await tick();
      // True at steps 24, 49 and so on up to 299, which makes twelve comparisons, the last one
      // after the final write.
      if (step % 25 === 24) {
        await tick();
        await take();
        for (const [i, query] of queries.entries()) {
          const fresh = await call(server.url, 'POST', '/api/store/query', {
            body: wire(query),
          });
          // Arrays are compared in order, so a document at the wrong place fails just as a missing
          // one does.
          expect(latest.get(`q${i}`), `query ${i} after step ${step}`).toEqual(fresh.json.docs);
        }
      }
    }
    client.close();
  });
});

describe('limits per account and per connection', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({
      env: {
        VANQUEN_LIVE_SOCKETS_PER_ACCOUNT: '2',
        VANQUEN_LIVE_SUBSCRIPTIONS_PER_ACCOUNT: '3',
        VANQUEN_LIVE_SUBSCRIPTIONS_WITHOUT_SESSION: '3',
      },
    });
    token = await signIn(server.url, 'demo-asha');
  });
  afterAll(() => server.close());

  // Answers the first message with this id, be it a snapshot or a refusal. Leaving out the last
  // argument uses the account's token, while an explicit null subscribes without a session.
  const subscribe = (client: TestSocket, id: string, withToken: string | null = token) => {
    client.send({ type: 'subscribe', id, token: withToken, doc: `Events/cloud-workshop-2027` });
    return client.next((m) => m.id === id);
  };

  /** A closed socket's subscriptions go once its close reaches the server, a moment after the client's. */
  const subscribeOnceFreed = async (client: TestSocket, id: string) => {
    // Asks up to 21 times with 50 ms between, so for about a second. The last refusal is returned,
    // not thrown, and then fails the caller's check with its content in view.
    for (let tries = 0; ; tries++) {
      const answer = await subscribe(client, id);
      if (answer.type === 'snapshot' || tries === 20) return answer;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  it('counts subscriptions over all the sockets of an account, and frees them when they end', async () => {
    const [a, b] = [await TestSocket.open(server.url), await TestSocket.open(server.url)];
    expect((await subscribe(a, 'one')).type).toBe('snapshot');
    expect((await subscribe(b, 'two')).type).toBe('snapshot');
    expect((await subscribe(b, 'three')).type).toBe('snapshot');
    // Socket `a` holds only one subscription here. The refusal comes from the two on `b`, which
    // count for the same account.
    expect(await subscribe(a, 'four')).toMatchObject({
      type: 'error',
      status: 429,
      message: 'At most 3 live subscriptions per account.',
    });
    a.send({ type: 'unsubscribe', id: 'one' });
    // No retry is needed, since the unsubscribe went ahead on this same socket. The closing of `b`
    // below travels on another connection, so that step has to ask repeatedly.
    expect((await subscribe(a, 'five')).type).toBe('snapshot');
    await b.close();
    expect((await subscribeOnceFreed(a, 'six')).type).toBe('snapshot');
    a.close();
  });

  it('refuses a socket beyond the account limit, and another once one closes', async () => {
    const sockets = [await TestSocket.open(server.url), await TestSocket.open(server.url)];
    for (const [i, socket] of sockets.entries())
      expect((await subscribe(socket, `s${i}`)).type).toBe('snapshot');
    // Opening carries no token, so the third socket connects freely. The account becomes known
    // with the first subscription that names it, and that is where the refusal comes.
    const third = await TestSocket.open(server.url);
    expect(await subscribe(third, 'x')).toMatchObject({
      status: 429,
      message: 'At most 2 live connections per account: close another first.',
    });
    // Without a session the same socket still reads what anyone may read.
    expect((await subscribe(third, 'public', null)).type).toBe('snapshot');
    await sockets[0].close();
    expect((await subscribeOnceFreed(third, 'y')).type).toBe('snapshot');
    sockets[1].close();
    third.close();
  });

  it('limits subscriptions without a session per socket', async () => {
    const client = await TestSocket.open(server.url);
    for (const id of ['a', 'b', 'c']) expect((await subscribe(client, id, null)).type).toBe('snapshot');
    // No token is sent, so there is no account to count against, and the three subscriptions above
    // fill this connection's own allowance.
    expect(await subscribe(client, 'd', null)).toMatchObject({
      status: 429,
      message: 'At most 3 live subscriptions per connection without a session.',
    });
    client.close();
  });
});

describe('limits per client address and message rate', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer({
      env: {
        VANQUEN_LIVE_SOCKETS_PER_ADDRESS: '3',
        VANQUEN_LIVE_SUBSCRIPTIONS_PER_ADDRESS: '4',
        VANQUEN_LIVE_MESSAGES_PER_SECOND: '5',
      },
    });
  });
  afterAll(() => server.close());

  const subscribe = (client: TestSocket, id: string) => {
    client.send({ type: 'subscribe', id, doc: 'Events/cloud-workshop-2027' });
    return client.next((m) => m.id === id);
  };

  it('refuses a connection past the address allowance, and counts subscriptions over its connections', async () => {
    const sockets = [
      await TestSocket.open(server.url),
      await TestSocket.open(server.url),
      await TestSocket.open(server.url),
    ];
    // This limit applies before the socket is open, so `open` itself rejects with the HTTP status,
    // whereas the account limits are answered in a message.
    await expect(TestSocket.open(server.url)).rejects.toThrow(/429/);
    // The ids go to sockets 0, 1, 2 and 0 again. Socket 1 holds just one when it asks for `e`, so
    // the refusal can only come from the sum over all three.
    for (const [i, id] of ['a', 'b', 'c', 'd'].entries())
      expect((await subscribe(sockets[i % 3], id)).type).toBe('snapshot');
    expect(await subscribe(sockets[1], 'e')).toMatchObject({
      status: 429,
      message: 'At most 4 live subscriptions from one address.',
    });
    sockets[0].send({ type: 'unsubscribe', id: 'a' });
    expect((await subscribe(sockets[1], 'f')).type).toBe('snapshot');
    // The closes are awaited because the next test uses the same server from the same address and
    // needs room under the limit of three connections.
    await Promise.all(sockets.map((socket) => socket.close()));
  });

  it('answers a socket past its message rate with a refusal, and another socket as before', async () => {
    const flood = await TestSocket.open(server.url);
    // Four seconds' worth go at once; the rest of a burst is refused.
    for (let i = 0; i < 60; i++) {
      flood.send({ type: 'subscribe', id: `s${i}`, doc: 'Events/cloud-workshop-2027' });
      // Each subscription is ended at once, so that accepted ones do not pile up to the limit of
      // four per address, which is also refused with 429 but with another message.
      flood.send({ type: 'unsubscribe', id: `s${i}` });
    }
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => flood.next((m) => m.id === `s${i}`)),
    );
    const refused = answers.filter((m) => m.status === 429);
    // Four seconds at 5 messages make 20, which is about ten pairs of subscribe and unsubscribe
    // out of the 60 sent. The bound of 20 leaves room above that.
    expect(answers.length - refused.length).toBeLessThanOrEqual(20);
    expect(refused[0].message).toBe('At most 5 live messages a second: slow down.');
    const other = await TestSocket.open(server.url);
    // This socket shares the address with the flooding one, so an answer here shows that the
    // message rate is counted per socket.
    expect((await subscribe(other, 'calm')).type).toBe('snapshot');
    await Promise.all([flood.close(), other.close()]);
  });
});

describe('a first snapshot larger than the unsent limit', () => {
  it('comes in pages that end in one snapshot, and the socket stays open', async () => {
    const server = await startTestServer({
      seed: false,
      env: { VANQUEN_LIVE_UNSENT_BYTES: String(128 * 1024) },
    });
    try {
      const text = 'y'.repeat(2000);
      // The texts alone come to 800,000 bytes, about six times the limit of 131,072. Padding the
      // numbers to three digits makes the order of the paths the same as the order of the numbers.
      server.context.store.setMany(
        Array.from({ length: 400 }, (_, i) => [`Events/e${String(i).padStart(3, '0')}`, { text }] as const),
      );
      const client = await TestSocket.open(server.url);
      client.send({ type: 'subscribe', id: 'all', query: { collection: 'Events' } });
      const last = await client.next((m) => m.type === 'snapshot');
      // Waiting for the snapshot leaves the pages that came before it in the inbox, and they are
      // taken out here in the order they arrived.
      const pages = client.messages.splice(0);
      expect(pages.length).toBeGreaterThan(5);
      expect(pages.every((m) => m.type === 'page' && m.id === 'all')).toBe(true);
      // The closing snapshot carries documents of its own, so the whole result is the pages
      // followed by it.
      const docs = [...pages.flatMap((m) => m.docs), ...last.docs];
      expect(docs.map((d: WireDoc) => d.id)).toEqual(
        Array.from({ length: 400 }, (_, i) => `e${String(i).padStart(3, '0')}`),
      );
      server.context.store.set('Events/e000', { text: 'short' });
      // The indexes count over the whole joined result, not within a page: e000 is first before
      // and after the change.
      expect((await client.next()).changes).toEqual([
        {
          type: 'modified',
          oldIndex: 0,
          index: 0,
          doc: { id: 'e000', path: 'Events/e000', data: { text: 'short' } },
        },
      ]);
      expect(client.socket.readyState).toBe(WebSocket.OPEN);
      await client.close();
    } finally {
      await server.close();
    }
  });
});

describe('a reader that stops reading', () => {
  it('is closed with its own code once its unsent data passes the limit, and the server holds no more', async () => {
    const server = await startTestServer({
      seed: false,
      env: { VANQUEN_LIVE_UNSENT_BYTES: String(256 * 1024) },
    });
    try {
      const socket = new WebSocket(new URL('/api/store/live', server.url.replace(/^http/, 'ws')));
      await new Promise((resolve) => socket.once('open', resolve));
      // Listening starts before the flood, so the close code cannot be missed.
      const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
      let received = 0;
      socket.on('message', (data: Buffer) => {
        received += data.length;
      });
      socket.send(JSON.stringify({ type: 'subscribe', id: 'big', doc: 'Events/big' }));
      // The first answer shows that the subscription is in place. If reading stopped earlier, the
      // writes below might not concern this socket at all.
      await new Promise((resolve) => socket.once('message', resolve));
      socket.pause();
      // 20 MB in 40 changes: more than the kernel's buffers hold for a socket nobody reads.
      const text = 'x'.repeat(500 * 1024);
      for (let i = 0; i < 40; i++) {
        // Each change carries 512,000 characters of text, about twice the unsent limit, and the
        // tick after it lets it go out separately instead of together with the next.
        server.context.store.set('Events/big', { n: i, text });
        await tick();
      }
      // The client must read again to get through what is already under way and reach the close
      // frame with its code.
      socket.resume();
      expect(await closed).toBe(slowReaderCloseCode);
      // The 40 changes come to 20,480,000 bytes and the bound is 15,728,640, so a server that had
      // queued them all for this reader would fail here.
      expect(received).toBeLessThan(15 * 1024 * 1024);
    } finally {
      await server.close();
    }
  });
});

describe('a new query over a large collection', () => {
  it('is read in slices, and its first snapshot holds the writes made while it was read', async () => {
    const server = await startTestServer({ seed: false });
    try {
      const { store } = server.context;
      // Numbers past the end wrap round: 12,257 becomes d00257. Five digits keep all the paths the
      // same length.
      const at = (i: number) => `Events/d${String(i % 12_000).padStart(5, '0')}`;
      store.setMany(
        Array.from({ length: 12_000 }, (_, i) => [at(i), { rank: i % 97, text: 'x'.repeat(200) }]),
      );
      const client = await TestSocket.open(server.url);
      const query: QuerySpec = { collection: 'Events', orderByDesc: 'rank' };
      client.send({ type: 'subscribe', id: 'big', query });
      // Writes while it is read: to documents read already and not yet, new ones and deleted ones.
      for (let turn = 0; turn < 40 && !client.messages.some((m) => m.type === 'snapshot'); turn++) {
        // The first ranks run from 0 to 96, so a rank of 1000 or more moves the document to the
        // front of the descending order, wherever it stood.
        store.set(at(turn * 241), { rank: 1000 + turn });
        // The steps of 557 pass the end of the collection at turn 22 and wrap round, so deletes
        // fall in different parts of it than the rewrites.
        store.delete(at(turn * 557 + 3));
        store.set(`Events/new${turn}`, { rank: turn });
        await tick();
      }
      const docs: WireDoc[] = [];
      for (;;) {
        const message = await client.next((m) => m.id === 'big', 10_000);
        // Until the snapshot arrives, only pages may come under this id. A change sent earlier
        // would refer to a list the client does not have in full yet, and fails here.
        expect(message.type, JSON.stringify(message).slice(0, 200)).toMatch(/^(page|snapshot)$/);
        docs.push(...message.docs);
        if (message.type === 'snapshot') break;
      }
      const probe = 'probe';
      client.send({ type: 'subscribe', id: probe, doc: 'Events/probe' });
      await client.next((m) => m.id === probe);
      for (const message of client.messages.splice(0)) {
        // Writes that came too late for the first snapshot arrive as changes, and each must fit
        // the list joined from the pages.
        if (message.id === 'big') expect(applyChanges(docs, message.changes)).toBe(true);
      }
      const fresh = store.query(query);
      // Paths are compared first, so a wrong order or a missing document shows up as such before
      // the contents are looked at.
      expect(docs.map((d) => d.path)).toEqual(fresh.map((d) => d.path));
      expect(docs.map((d) => d.data)).toEqual(fresh.map((d) => JSON.parse(d.json)));
      await client.close();
    } finally {
      await server.close();
    }
  });
});
