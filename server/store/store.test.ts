/*
 * Drives a running test server over HTTP and WebSocket to pin down reads, queries, writes, live
 * updates and the handling of bad input. One server is shared by all the tests and starts without
 * demo data; four event documents are put in first, and the expected results are worked out from
 * them. Later tests add more documents to the same collection, so a new one must not match the
 * expected query lists by its `kind`, `when` or `rank`. Organiser data goes in through the dev
 * console, while accounts write their own documents with a session token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, TestSocket } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
let base: string;
// Organiser collections are written through the dev console; the app cannot write them.
const put = (path: string, body: unknown) => call(base, 'POST', `/dev/api/store/${path}`, { body });
/**
 * Sends no token, which is enough for event documents because the rules let anyone read them.
 */
const read = (path: string) => call(base, 'GET', `/api/store/doc/${path}`);
const query = (body: unknown) => call(base, 'POST', '/api/store/query', { body });
/**
 * Keeps the order of the reply, so comparing ids checks the sorting as well as the selection.
 */
const ids = (reply: { json: { docs: Array<{ id: string }> } }) => reply.json.docs.map((d) => d.id);

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  base = server.url;
  // The seconds 300, 100 and 200 for a, b and c differ from id order, so a query sorted by id by
  // mistake would show. Event d has neither `when` nor `rank`, and c holds its rank as a real.
  await put('Events/a', { kind: 'talk', when: { $time: { seconds: 300, nanoseconds: 0 } }, rank: 2 });
  await put('Events/b', { kind: 'workshop', when: { $time: { seconds: 100, nanoseconds: 0 } }, rank: 1 });
  await put('Events/c', {
    kind: 'talk',
    when: { $time: { seconds: 200, nanoseconds: 5 } },
    rank: { $real: 2 },
  });
  await put('Events/d', { kind: 'talk' });
});
afterAll(() => server.close());

describe('one-time reads and queries', () => {
  // Ordering by `when` gives 300, 200, 100, hence a, c, b, with d left out for lacking the field.
  // The cases without an order expect ascending ids.
  it.each([
    ['equality', { collection: 'Events', where: { field: 'kind', value: 'talk' } }, ['a', 'c', 'd']],
    [
      'order, newest first, without docs lacking the field',
      { collection: 'Events', orderByDesc: 'when' },
      ['a', 'c', 'b'],
    ],
    [
      'equality and order together',
      { collection: 'Events', where: { field: 'kind', value: 'talk' }, orderByDesc: 'when' },
      ['a', 'c'],
    ],
    [
      'whole number equals a real of the same value',
      { collection: 'Events', where: { field: 'rank', value: 2 } },
      ['a', 'c'],
    ],
    ['no such value', { collection: 'Events', where: { field: 'kind', value: 'quiz' } }, []],
  ])('%s', async (_name, spec, expected) => {
    const reply = await query(spec);
    expect(reply.status).toBe(200);
    expect(ids(reply)).toEqual(expected);
  });

  it('keeps every value kind apart through a write and a read', async () => {
    // 4 and {"$real": 4} compare equal in queries but must come back as different kinds. `tagLike`
    // is a map whose own key looks like a tag; the $map wrapper keeps it from being read as a
    // real.
    const data = {
      text: 'x',
      yes: true,
      whole: 4,
      real: { $real: 4 },
      half: { $real: 4.5 },
      at: { $time: { seconds: 1_700_000_000, nanoseconds: 123_456_789 } },
      list: [1, 'two', { $real: 3 }, null],
      map: { nested: { $time: { seconds: 1, nanoseconds: 2 } } },
      tagLike: { $map: { $real: 'only a key' } },
      none: null,
      // Names an object inherits are plain fields here.
      constructor: 'kept',
      toString: { hasOwnProperty: 1, valueOf: ['x'] },
    };
    expect((await put('Events/typed', data)).status).toBe(200);
    const reply = await read('Events/typed');
    expect(reply.json).toEqual({ id: 'typed', path: 'Events/typed', exists: true, data });
  });

  it('reports a missing document as not existing', async () => {
    // Reading a missing document is a normal answer with null data, unlike updating one, which is
    // a 404 further down.
    expect((await read('Events/nothing')).json).toEqual({
      id: 'nothing',
      path: 'Events/nothing',
      exists: false,
      data: null,
    });
  });
});

describe('writes of the app', () => {
  // The id matters as much as the token: the rules let an account use only documents under users/
  // followed by its own id.
  const token = async () => {
    const { json } = await call(base, 'POST', '/api/auth/sessions', {
      body: { displayName: 'Tess', email: 'tess@x.test' },
    });
    return { token: json.token as string, id: json.account.id as string };
  };

  it('sets, updates given fields only, fails to update a missing doc, deletes without the sub-collection', async () => {
    const { token: t, id } = await token();
    const me = `users/${id}`;
    expect((await call(base, 'PUT', `/api/store/doc/${me}`, { token: t, body: { a: 1, b: 2 } })).status).toBe(
      200,
    );
    // The patch overlaps in `b` alone: b goes from 2 to 3, c is added, and a must survive from the
    // PUT.
    expect(
      (await call(base, 'PATCH', `/api/store/doc/${me}`, { token: t, body: { b: 3, c: 4 } })).status,
    ).toBe(200);
    expect((await call(base, 'GET', `/api/store/doc/${me}`, { token: t })).json.data).toEqual({
      a: 1,
      b: 3,
      c: 4,
    });

    const missing = await call(base, 'PATCH', `/api/store/doc/${me}/registeredEvents/none`, {
      token: t,
      body: { x: 1 },
    });
    expect(missing.status).toBe(404);
    expect(missing.json.error).toMatch(/No document/);
    // Reads the document again to show that the failed update did not create it.
    expect(
      (await call(base, 'GET', `/api/store/doc/${me}/registeredEvents/none`, { token: t })).json.exists,
    ).toBe(false);

    // Stored under the account's document before that is deleted; it must still be readable
    // afterwards, since a delete does not reach into sub-collections.
    await put(`${me}/registeredEvents/e1`, { attended: false });
    expect((await call(base, 'DELETE', `/api/store/doc/${me}`, { token: t })).status).toBe(200);
    expect((await call(base, 'GET', `/api/store/doc/${me}`, { token: t })).json.exists).toBe(false);
    const sub = await call(base, 'GET', `/api/store/doc/${me}/registeredEvents/e1`, { token: t });
    expect(sub.json.data).toEqual({ attended: false });
  });
});

describe('live documents and queries', () => {
  it('sends the current result at once, then each change that alters it with its index', async () => {
    const client = await TestSocket.open(base);
    client.send({
      type: 'subscribe',
      id: 'q',
      query: { collection: 'Events', where: { field: 'kind', value: 'live' } },
    });
    client.send({ type: 'subscribe', id: 'd', doc: 'Events/l1' });
    // Two subscriptions share the socket, so each message is picked by its subscription id.
    expect((await client.next((m) => m.id === 'q')).docs).toEqual([]);
    expect((await client.next((m) => m.id === 'd')).doc).toMatchObject({ exists: false, data: null });

    await put('Events/l1', { kind: 'live', n: 1 });
    expect((await client.next((m) => m.id === 'q')).changes).toEqual([
      { type: 'added', index: 0, doc: { id: 'l1', path: 'Events/l1', data: { kind: 'live', n: 1 } } },
    ]);
    expect((await client.next((m) => m.id === 'd')).doc.data).toEqual({ kind: 'live', n: 1 });

    // A change elsewhere in the collection that leaves the result alone sends nothing for it.
    await put('Events/other', { kind: 'not live' });
    // Event l1 leaves the result only now. Had the unrelated write above sent something for the
    // query, the next expectation would meet that message instead of the removal.
    await call(base, 'DELETE', '/dev/api/store/Events/l1');
    expect((await client.next((m) => m.id === 'q')).changes).toEqual([
      { type: 'removed', index: 0, path: 'Events/l1' },
    ]);
    expect((await client.next((m) => m.id === 'd')).doc.exists).toBe(false);
    expect(client.messages).toEqual([]);

    client.send({ type: 'unsubscribe', id: 'q' });
    await put('Events/l2', { kind: 'live' });
    // Silence cannot be awaited, so a later subscription serves as a marker: once its answer is
    // in, a message for the ended query would be expected in the list. The document subscription
    // is still open but follows l1, not l2.
    client.send({ type: 'subscribe', id: 'probe', doc: 'Events/l2' });
    await client.next((m) => m.id === 'probe');
    expect(client.messages).toEqual([]);
    client.close();
  });

  it('updates a live query after an update through the app', async () => {
    const { json } = await call(base, 'POST', '/api/auth/sessions', {
      body: { displayName: 'Uma', email: 'uma@x.test' },
    });
    const me = `users/${json.account.id}`;
    await put(`${me}/registeredEvents/e1`, { feedbackFilled: false, attended: false });
    const client = await TestSocket.open(base);
    // The token goes in the message itself, because the rules refuse a query under users/ without
    // a session.
    client.send({
      type: 'subscribe',
      id: 'mine',
      token: json.token,
      query: { collection: `${me}/registeredEvents`, where: { field: 'feedbackFilled', value: false } },
    });
    expect((await client.next()).docs).toHaveLength(1);
    await call(base, 'PATCH', `/api/store/doc/${me}/registeredEvents/e1`, {
      token: json.token,
      body: { feedbackFilled: true },
    });
    // The document still exists, but true no longer equals the queried false, so the live query
    // reports it as removed.
    expect((await client.next()).changes).toEqual([
      { type: 'removed', index: 0, path: `${me}/registeredEvents/e1` },
    ]);
    client.close();
  });
});

describe('bad input changes nothing and the server stays up', () => {
  // The bodies are raw text because some are not valid JSON, and because __proto__ in an object
  // literal would set the prototype instead of a field. The PUT rows carry no token yet expect 400
  // or 413, so input is checked before the access rules. The encoded slash turns "a%2F.." into the
  // segments "a" and "..". The oversized body is 1,048,576 letters plus 8 characters around them,
  // just over the limit.
  it.each([
    ['a path with an empty segment', 'PUT', '/api/store/doc/Events//x', '{}', 400, /empty segment/],
    ['a collection path for a document', 'PUT', '/api/store/doc/Events', '{}', 400, /names a collection/],
    ['a dot segment', 'POST', '/api/store/query', '{"collection":"Events/../x"}', 400, /uses "\.\."/],
    ['an encoded slash in a segment', 'PUT', '/api/store/doc/Events/a%2F..', '{}', 400, /uses "\.\."/],
    ['a body that is not JSON', 'PUT', '/api/store/doc/Events/a', '{nope', 400, /not JSON/],
    ['a body that is not an object', 'PUT', '/api/store/doc/Events/a', '[1]', 400, /JSON object/],
    ['an unknown tag', 'PUT', '/api/store/doc/Events/a', '{"x":{"$date":1}}', 400, /Unknown tag/],
    [
      'a bad time stamp',
      'PUT',
      '/api/store/doc/Events/a',
      '{"x":{"$time":{"seconds":1.5,"nanoseconds":0}}}',
      400,
      /whole/,
    ],
    [
      'a number too large to keep',
      'PUT',
      '/api/store/doc/Events/a',
      '{"x":90071992547409930}',
      400,
      /too large/,
    ],
    [
      'a query of a document path',
      'POST',
      '/api/store/query',
      '{"collection":"Events/a"}',
      400,
      /names a document/,
    ],
    [
      'a query with a stray key',
      'POST',
      '/api/store/query',
      '{"collection":"Events","limit":1}',
      400,
      /no "limit"/,
    ],
    [
      'a body over 1 MiB',
      'PUT',
      '/api/store/doc/Events/a',
      `{"x":"${'y'.repeat(1024 * 1024)}"}`,
      413,
      /larger/,
    ],
    ['a field named __proto__', 'PUT', '/api/store/doc/Events/a', '{"__proto__":{"x":1}}', 400, /reserved/],
    [
      'a nested field named __proto__',
      'PUT',
      '/api/store/doc/Events/a',
      '{"kind":"talk","m":{"__proto__":1}}',
      400,
      /reserved: "__proto__"/,
    ],
    ['an unknown collection', 'GET', '/api/store/doc/secrets/a', undefined, 403, /Unknown collection/],
  ])('%s', async (_name, method, route, raw, status, reason) => {
    // Taken afresh for each row, so the comparison below shows that this one request left the
    // document alone.
    const before = (await read('Events/a')).json;
    const reply = await call(base, method, route, { raw });
    expect(reply.status).toBe(status);
    expect(reply.json.error).toMatch(reason);
    // The reason must stay on one line, so no stack trace or multi-line text reaches the reply.
    expect(reply.json.error).not.toContain('\n');
    expect((await read('Events/a')).json).toEqual(before);
    expect((await call(base, 'GET', '/healthz')).status).toBe(200);
  });

  it.each([
    ['text that is not JSON', 'hello', /not JSON/],
    ['a message without id', { type: 'subscribe', doc: 'Events/a' }, /"id"/],
    ['an unknown type', { type: 'watch', id: 'x' }, /"type"/],
    ['neither doc nor query', { type: 'subscribe', id: 'x' }, /either "doc"/],
    ['a malformed document path', { type: 'subscribe', id: 'x', doc: 'Events' }, /names a collection/],
    [
      'a malformed query',
      { type: 'subscribe', id: 'x', query: { collection: 'Events', where: 3 } },
      /"where"/,
    ],
    ['a refused target', { type: 'subscribe', id: 'x', doc: 'mailServer/sender' }, /never readable/],
  ])('answers %s on the socket with an error and keeps the socket', async (_name, message, reason) => {
    const client = await TestSocket.open(base);
    client.send(message);
    const error = await client.next();
    expect(error.type).toBe('error');
    expect(error.message).toMatch(reason);
    // A valid subscription on the same socket proves it is still open. Its answer must be the very
    // next message, so a bad message may bring one error and no more. It relies on event a from
    // the setup.
    client.send({ type: 'subscribe', id: 'ok', doc: 'Events/a' });
    expect((await client.next()).doc.exists).toBe(true);
    client.close();
  });
});
