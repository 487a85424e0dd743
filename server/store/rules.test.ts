/*
 * Sends requests and socket messages to a running test server and checks which of them the access
 * rules refuse and which they let through. Setup signs in two demo accounts and keeps their tokens
 * in a shared map, from which the table tests pick the caller by name. A refused document request
 * must also leave the document as it was, which is read through the dev console before and after.
 * One server serves the whole run, so what an allowed write changes stays in place for the tests
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer, TestSocket } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
let base: string;
/**
 * The tables below are built before beforeAll has run, so their rows can hold only a key of this
 * map and look the token up inside the test. The key "none" stands for a caller without a session.
 */
const tokens: Record<string, string | null> = { none: null };

beforeAll(async () => {
  server = await startTestServer();
  base = server.url;
  tokens.asha = await signIn(base, 'demo-asha');
  tokens.ravi = await signIn(base, 'demo-ravi');
});
afterAll(() => server.close());

const asha = 'asha.member@vanquen.test';
/**
 * Without an argument the "where" key is left out altogether, which gives the unfiltered query
 * that the rules must refuse.
 */
const members = (where?: unknown) => ({ collection: 'quenMembers', ...(where ? { where } : {}) });

describe('refusals: 403 with a one-line reason, nothing changed', () => {
  it.each([
    ['own user document without a session', 'none', 'GET', 'users/demo-asha', undefined, /Sign in first/],
    [
      "another account's user document",
      'ravi',
      'GET',
      'users/demo-asha',
      undefined,
      /Only the account itself/,
    ],
    [
      "writing another account's user document",
      'ravi',
      'PUT',
      'users/demo-asha',
      { member: true },
      /Only the account/,
    ],
    [
      "updating another account's registration",
      'ravi',
      'PATCH',
      'users/demo-asha/registeredEvents/quiz-2020',
      { attended: false },
      /Only the account/,
    ],
    [
      "deleting another account's user document",
      'ravi',
      'DELETE',
      'users/demo-asha',
      undefined,
      /Only the account/,
    ],
    ['reading app feedback, even its own', 'asha', 'GET', 'feedback/demo-asha', undefined, /not readable/],
    [
      "writing another account's feedback",
      'asha',
      'PUT',
      'feedback/demo-ravi',
      { userFeedback: 'x' },
      /Only the account/,
    ],
    [
      'writing feedback without a session',
      'none',
      'PUT',
      'feedback/demo-asha',
      { userFeedback: 'x' },
      /Sign in first/,
    ],
    ['writing below feedback', 'asha', 'PUT', 'feedback/demo-asha/more/x', { a: 1 }, /no sub-collections/],
    ['setting an event', 'asha', 'PUT', 'Events/cloud-workshop-2027', { price: 0 }, /read-only/],
    ['updating an event', 'asha', 'PATCH', 'Events/cloud-workshop-2027', { price: 0 }, /read-only/],
    ['deleting an event', 'asha', 'DELETE', 'Events/cloud-workshop-2027', undefined, /read-only/],
    [
      'writing below an organiser document',
      'asha',
      'PUT',
      'gallery/quiz-2020/extra/x',
      { a: 1 },
      /read-only/,
    ],
    ['writing a team year', 'asha', 'PUT', 'ourTeam/2022-23', { name: [] }, /read-only/],
    ['reading a member record directly', 'asha', 'GET', 'quenMembers/member-asha', undefined, /own e-mail/],
    [
      'writing a member record',
      'asha',
      'PUT',
      'quenMembers/member-asha',
      { expDate: 9999999999 },
      /own e-mail/,
    ],
    ['reading the mail password', 'asha', 'GET', 'mailServer/sender', undefined, /never readable/],
    ['writing the mail password', 'asha', 'PUT', 'mailServer/sender', { pwd: 'x' }, /never readable/],
    ['an unknown collection', 'asha', 'PUT', 'secrets/x', { a: 1 }, /Unknown collection/],
  ])('%s', async (_name, who, method, path, body, reason) => {
    // The dev console does not pass through the rules, so it can show documents that the caller
    // under test may not read, such as those of mailServer.
    const before = await call(base, 'GET', `/dev/api/store/${path}`);
    const reply = await call(base, method, `/api/store/doc/${path}`, { token: tokens[who], body });
    expect(reply.status).toBe(403);
    expect(reply.json.error).toMatch(reason);
    expect(reply.json.error).not.toContain('\n');
    // Compares the whole reply, not just the status. If the refused PATCH of an event had still
    // set its price to 0, the 403 above would pass and this line would fail.
    expect(await call(base, 'GET', `/dev/api/store/${path}`)).toEqual(before);
  });

  it.each([
    ['the list of users', 'asha', { collection: 'users' }, /not readable/],
    [
      "another account's registrations",
      'ravi',
      { collection: 'users/demo-asha/registeredEvents' },
      /Only the account/,
    ],
    ['members without a filter', 'asha', members(), /own e-mail/],
    [
      "members by someone else's e-mail",
      'asha',
      members({ field: 'mail', value: 'ravi.guest@vanquen.test' }),
      /own e-mail/,
    ],
    ['members by another field', 'asha', members({ field: 'email', value: asha }), /own e-mail/],
    ['members without a session', 'none', members({ field: 'mail', value: asha }), /Sign in first/],
    ['the mail server settings', 'asha', { collection: 'mailServer' }, /never readable/],
    ['app feedback', 'asha', { collection: 'feedback' }, /not readable/],
    ['an unknown collection', 'none', { collection: 'secrets' }, /Unknown collection/],
  ])('query: %s', async (_name, who, spec, reason) => {
    // A query writes nothing, so the status and the reason are enough here and no state is
    // compared.
    const reply = await call(base, 'POST', '/api/store/query', { token: tokens[who], body: spec });
    expect(reply.status).toBe(403);
    expect(reply.json.error).toMatch(reason);
  });
});

describe('what the rules allow', () => {
  it('lets anyone read organiser collections and each account its own documents', async () => {
    // No token is sent here or in the ourTeam query, since organiser collections are open to
    // callers without a session.
    expect((await call(base, 'GET', '/api/store/doc/Events/cloud-workshop-2027')).json.exists).toBe(true);
    expect(
      (await call(base, 'POST', '/api/store/query', { body: { collection: 'ourTeam', orderByDesc: 'date' } }))
        .status,
    ).toBe(200);
    const own = await call(base, 'GET', '/api/store/doc/users/demo-asha', { token: tokens.asha });
    expect(own.json.data.email).toBe(asha);
    // Passes only because the field is "mail" and the value is exactly the caller's own e-mail;
    // the refused rows above change one or the other.
    const mine = await call(base, 'POST', '/api/store/query', {
      token: tokens.asha,
      body: members({ field: 'mail', value: asha }),
    });
    // The list must hold this one address and nothing else, so a result that also carried another
    // member would fail.
    expect(mine.json.docs.map((d: { data: { mail: string } }) => d.data.mail)).toEqual([asha]);
    const feedback = {
      rating1: { $real: 4 },
      rating2: { $real: 3.5 },
      rating3: { $real: 5 },
      email: asha,
      userFeedback: 'Nice',
    };
    expect(
      (await call(base, 'PUT', '/api/store/doc/feedback/demo-asha', { token: tokens.asha, body: feedback }))
        .status,
    ).toBe(200);
  });
});

describe('rules on live subscriptions', () => {
  it('refuses a live read of someone else and ends a live read once its session ends', async () => {
    const client = await TestSocket.open(base);
    // The token travels in each subscribe message, not with the connection, so one socket can ask
    // first as one account and then as another.
    client.send({ type: 'subscribe', id: 'theirs', token: tokens.ravi, doc: 'users/demo-asha' });
    expect(await client.next()).toMatchObject({ type: 'error', id: 'theirs', status: 403 });

    // A second session of the same account. Ending it below leaves the one in tokens.asha usable
    // for the write that follows.
    const token = await signIn(base, 'demo-asha');
    client.send({ type: 'subscribe', id: 'mine', token, doc: 'users/demo-asha' });
    // Reading the first result here proves that the subscription was accepted, so the later 403
    // can only come from the ended session.
    expect((await client.next()).doc.data.member).toBe(true);
    await call(base, 'DELETE', '/api/auth/session', { token });
    await call(base, 'PATCH', '/api/store/doc/users/demo-asha', {
      token: tokens.asha,
      body: { section: 'CSE-B' },
    });
    // The document has just changed, yet the next message must be the refusal and not the new
    // section.
    expect(await client.next()).toMatchObject({ type: 'error', id: 'mine', status: 403 });
    client.close();
  });
});
