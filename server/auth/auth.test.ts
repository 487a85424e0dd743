/*
 * Checks account listing and sessions over HTTP against one running server, then session expiry
 * directly on Accounts with a clock the tests move by hand. The HTTP tests share that server and
 * its database, so what one test adds or changes is still there for the next. That makes their
 * order matter: the exact account list is compared first, before later tests add an account and
 * change an address. The lifetime tests each open a database of their own, so weeks pass without
 * waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { call, startTestServer, tempDataDir } from '../testing';
import { Accounts, SESSION_IDLE_MS } from './Accounts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let base: string;

beforeAll(async () => {
  server = await startTestServer();
  base = server.url;
});
afterAll(() => server.close());

describe('accounts and sessions', () => {
  it('lists the demo accounts', async () => {
    const { json } = await call(base, 'GET', '/api/auth/accounts');
    expect(json.accounts.map((a: { email: string }) => a.email)).toEqual([
      'asha.member@vanquen.test',
      'ravi.guest@vanquen.test',
      'new.student@vanquen.test',
      'karan.expired@vanquen.test',
      'priya.organiser@vanquen.test',
    ]);
    // Comparing the key list pins the order of the fields and also fails if a further field starts
    // to show in this list, which is answered without a session.
    expect(Object.keys(json.accounts[0])).toEqual(['id', 'email', 'displayName', 'photoUrl']);
  });

  it('starts a session for an account, answers it, and ends it', async () => {
    const started = await call(base, 'POST', '/api/auth/sessions', { body: { accountId: 'demo-ravi' } });
    expect(started.status).toBe(200);
    expect(started.json.account.email).toBe('ravi.guest@vanquen.test');
    const token = started.json.token as string;
    // 32 bytes come out of the decoded token, which as base64url is 43 characters.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);

    expect((await call(base, 'GET', '/api/auth/session', { token })).json.id).toBe('demo-ravi');
    expect((await call(base, 'DELETE', '/api/auth/session', { token })).status).toBe(200);
    expect((await call(base, 'GET', '/api/auth/session', { token })).status).toBe(401);
    expect((await call(base, 'GET', '/api/auth/session')).status).toBe(401);
  });

  it('refuses a store write at once when its session has ended', async () => {
    const { json } = await call(base, 'POST', '/api/auth/sessions', { body: { accountId: 'demo-ravi' } });
    // A function, so that the very same request with the same token goes out before and after the
    // session ends.
    const write = () =>
      call(base, 'PATCH', '/api/store/doc/users/demo-ravi', {
        token: json.token,
        body: { section: 'ECE-B' },
      });
    expect((await write()).status).toBe(200);
    await call(base, 'DELETE', '/api/auth/session', { token: json.token });
    expect((await write()).status).toBe(403);
  });

  it("sees another connection's change to a signed-in account (an import while running)", async () => {
    const { json } = await call(base, 'POST', '/api/auth/sessions', { body: { accountId: 'demo-karan' } });
    const session = () => call(base, 'GET', '/api/auth/session', { token: json.token });
    expect((await session()).json.email).toBe('karan.expired@vanquen.test');
    // A second connection to the running server's own data directory. The server is not told about
    // the write, so an account remembered in its memory since sign-in would still show the old
    // address below.
    const { db } = openDatabase(server.dataDir);
    try {
      new Accounts(db).put({ ...json.account, email: 'karan.renewed@vanquen.test' });
    } finally {
      db.close();
    }
    expect((await session()).json.email).toBe('karan.renewed@vanquen.test');
  });

  it('keeps only a hash of each token', async () => {
    const { json } = await call(base, 'POST', '/api/auth/sessions', { body: { accountId: 'demo-asha' } });
    const rows = server.context.db.prepare('SELECT tokenHash FROM sessions').all() as Array<{
      tokenHash: string;
    }>;
    // Without this the next check could pass on an empty table, where `some` is false.
    expect(rows.length).toBeGreaterThan(0);
    // Uses `includes` rather than equality, so a token stored with something around it is caught
    // too.
    expect(rows.some((row) => row.tokenHash.includes(json.token))).toBe(false);
  });

  it('makes an account for another e-mail once and reuses it', async () => {
    const first = await call(base, 'POST', '/api/auth/sessions', {
      body: { displayName: ' Zoe Q ', email: 'Zoe.Q@Example.test ' },
    });
    expect(first.json.account).toMatchObject({
      email: 'zoe.q@example.test',
      displayName: 'Zoe Q',
      photoUrl: null,
    });
    const again = await call(base, 'POST', '/api/auth/sessions', {
      body: { displayName: 'Other', email: 'zoe.q@example.test' },
    });
    // The second request differs only by its name and the case and spaces of the address; the
    // account found by e-mail wins, so "Other" does not rename it.
    expect(again.json.account).toEqual(first.json.account);
    const seeded = await call(base, 'POST', '/api/auth/sessions', {
      body: { displayName: 'X', email: 'asha.member@vanquen.test' },
    });
    expect(seeded.json.account.id).toBe('demo-asha');
  });

  // Two spaces count as a missing name. A list has its own row because `typeof` calls it an object
  // too, so it needs a separate check in the route.
  it.each([
    ['an unknown account', { accountId: 'nobody' }, 404, /no such account/],
    ['a bad e-mail address', { displayName: 'A', email: 'not-an-address' }, 400, /valid e-mail/],
    ['a missing name', { displayName: '  ', email: 'fresh@example.test' }, 400, /name/],
    ['neither form', { hello: 1 }, 400, /accountId/],
    ['a list', [1], 400, /accountId/],
  ])('refuses %s', async (_name, body, status, reason) => {
    // Counted afresh for each row, since earlier tests add accounts; the same count afterwards
    // shows that a refused request leaves none behind.
    const before = (await call(base, 'GET', '/api/auth/accounts')).json.accounts.length;
    const reply = await call(base, 'POST', '/api/auth/sessions', { body });
    expect(reply.status).toBe(status);
    expect(reply.json.error).toMatch(reason);
    expect((await call(base, 'GET', '/api/auth/accounts')).json.accounts).toHaveLength(before);
  });
});

describe('session lifetime', () => {
  const day = 24 * 60 * 60 * 1000;
  // Takes an object instead of a number, so that Accounts sees each later change to `clock.now`
  // through the closure.
  const accountsAt = (clock: { now: number }) => {
    const { db } = openDatabase(tempDataDir());
    const accounts = new Accounts(db, () => clock.now);
    accounts.put({ id: 'u1', email: 'u1@example.test', displayName: 'U', photoUrl: null });
    return { db, accounts };
  };

  it('ends a session after 30 days without use, for good', () => {
    const clock = { now: 1_000_000 };
    const { accounts } = accountsAt(clock);
    const { token } = accounts.startSession('u1')!;
    // One millisecond short of the limit still counts as in use. The next step is a full
    // SESSION_IDLE_MS after this use, and at exactly that gap the session has ended.
    clock.now += SESSION_IDLE_MS - 1;
    expect(accounts.sessionAccount(token)?.id).toBe('u1');
    clock.now += SESSION_IDLE_MS;
    expect(accounts.sessionAccount(token)).toBeNull();
    // Back at a time when the token was good. Null here shows that the session was dropped when
    // found idle, not just compared with the clock.
    clock.now -= SESSION_IDLE_MS;
    expect(accounts.sessionAccount(token)).toBeNull();
  });

  it('keeps a session that is used, and remembers the use across a restart', () => {
    const clock = { now: 1_000_000 };
    const { db, accounts } = accountsAt(clock);
    const { token } = accounts.startSession('u1')!;
    // Each gap of 20 days is under the limit of 30, but the last one ends 80 days after the start,
    // so only the uses in between can keep the session.
    for (let i = 0; i < 4; i++) {
      clock.now += 20 * day;
      expect(accounts.sessionAccount(token)?.id).toBe('u1');
    }
    clock.now += 20 * day;
    // A new Accounts on the same database stands for the restart. It is now day 100, so the use on
    // day 80 must have been written to the database.
    expect(new Accounts(db, () => clock.now).sessionAccount(token)?.id).toBe('u1');
  });

  it('clears idle sessions out of the database', () => {
    const clock = { now: 1_000_000 };
    const { db, accounts } = accountsAt(clock);
    accounts.startSession('u1');
    clock.now += SESSION_IDLE_MS;
    accounts.startSession('u1');
    // No lookup happens between the two starts, so the second start itself must clear the idle
    // row; otherwise the count would be 2.
    expect(db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(1);
  });
});
