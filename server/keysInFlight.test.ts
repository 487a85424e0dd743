// A repeat of an idempotency key that arrives while its first try is still
// inside the server: on every route an attempt sends (its row, its record, its
// mail) the repeat waits for the first, gets its answer, and nothing is done twice.
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { encodeDoc } from '../protocol/typedJson';
import type { RunningServer } from './app';
import { call, registrationRow, signIn, startTestServer } from './testing';

let server: RunningServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.url, 'demo-asha');
});
afterAll(() => server.close());

/**
 * A real one-page PDF in base64, the form in which the mail route's JSON body carries an
 * attachment.
 */
const ticket = await (async () => {
  const pdf = await PDFDocument.create();
  pdf.addPage();
  return Buffer.from(await pdf.save()).toString('base64');
})();

const record = 'users/demo-asha/registeredEvents/cloud-workshop-2027';
const subject = 'Successful Registration for Cloud Native Workshop';

/**
 * What the shared test needs to know of a route. `inFlight` must give exactly the id the server
 * passes to `once`; with any other id `holdNext` would hold a run that never comes, and the first
 * try would go straight through.
 */
interface Route {
  /** The key's name among the server's keys in flight. */
  readonly inFlight: (key: string) => string;
  readonly send: (key: string) => Promise<{ status: number; json: unknown }>;
  /** How many times the work was done. */
  readonly done: () => Promise<number>;
}

/**
 * The functions read `server`, `token` and `commits` when they are called, not when this table is
 * built: the first two are set in `beforeAll`, and `commits` is declared further down.
 */
const routes: Record<string, Route> = {
  'the row': {
    inFlight: (key) => `sheet:registerWorkshop/account:demo-asha/${key}`,
    send: (key) =>
      call(server.url, 'GET', `/sheets/registerWorkshop${registrationRow({ name: key }).toParams()}`, {
        token,
        headers: { 'idempotency-key': key },
      }),
    // Counts all rows of the sheet, so no other test here may add a row to it before this one
    // runs.
    done: async () => (await call(server.url, 'GET', '/dev/api/sheets/registerWorkshop')).json.length,
  },
  'the record': {
    inFlight: (key) => `store:demo-asha/${key}`,
    send: (key) =>
      call(server.url, 'PUT', `/api/store/doc/${record}`, {
        token,
        headers: { 'idempotency-key': key },
        body: encodeDoc({ feedbackFilled: false, ticketToken: key, attended: false }),
      }),
    // Counts commits instead of reading the record: a second write of the same body would leave
    // the document looking the same.
    done: async () => commits.filter((path) => path === record).length,
  },
  'the mail': {
    inFlight: (key) => `mail:demo-asha/${key}`,
    send: (key) =>
      call(server.url, 'POST', '/api/mail', {
        token,
        headers: { 'idempotency-key': key },
        body: {
          kind: 'registration',
          fromName: 'QUEN',
          to: 'asha.member@vanquen.test',
          subject,
          html: '<h4>Greetings Asha Menon,</h4>',
          attachments: [{ filename: 'QuenEventTicket.pdf', contentType: 'application/pdf', content: ticket }],
        },
      }),
    done: async () =>
      ((await call(server.url, 'GET', '/dev/api/mail')).json as Array<{ subject: string }>).filter(
        (m) => m.subject === subject,
      ).length,
  },
};

const commits: string[] = [];
beforeAll(() => {
  // Needs the server started by the first `beforeAll`, so this hook has to stay below it.
  server.context.store.onCommit((paths) => commits.push(...paths));
});

describe('a repeat sent while the first try is held inside the server', () => {
  it.each(Object.keys(routes))('waits for it and gets its answer: %s is done once', async (name) => {
    const route = routes[name];
    // Stripping the non-word characters gives each route a well-formed key of its own: 'the row'
    // becomes 'held-therow', in flight as 'sheet:registerWorkshop/account:demo-asha/held-therow'.
    const key = `held-${name.replace(/\W/g, '')}`;
    // The hold must be in place before the first try is sent, since `once` looks for it at the
    // moment a run begins and uses it up.
    const release = server.context.keys.holdNext(route.inFlight(key));
    // The spy still calls the real `once`; its call count is the sign that a request has got
    // inside the server.
    const entered = vi.spyOn(server.context.keys, 'once');
    const answers: Array<{ status: number; json: unknown }> = [];
    const answered = (a: { status: number; json: unknown }) => {
      answers.push(a);
      return a;
    };
    const first = route.send(key).then(answered);
    // Waiting here fixes the order: the first try owns the run before the repeat is sent, so the
    // repeat can only join it.
    await vi.waitFor(() => expect(entered).toHaveBeenCalledTimes(1));
    const repeat = route.send(key).then(answered);
    await vi.waitFor(() => expect(entered).toHaveBeenCalledTimes(2));
    const ids = entered.mock.calls.map(([id]) => id);
    entered.mockRestore();
    expect(ids).toEqual([route.inFlight(key), route.inFlight(key)]);
    // Both are inside the server; neither is answered while the first is held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // `answered` notes each answer as it arrives, so an empty list after the pause means both
    // requests are still open.
    expect(answers).toEqual([]);
    // The hold sits before `work()`, so nothing may have been done yet.
    expect(await route.done()).toBe(0);

    release();
    const [a, b] = await Promise.all([first, repeat]);
    expect(a.status).toBe(200);
    expect(b).toEqual(a);
    expect(await route.done()).toBe(1);
    // A repeat after the answer is answered the same, and does nothing.
    expect(await route.send(key)).toEqual(a);
    // The finished run has left `KeysInFlight` by now, so this last repeat was answered from what
    // the server keeps of a completed key.
    expect(await route.done()).toBe(1);
  });
});

describe('store writes with an idempotency key', () => {
  const doc = 'users/demo-asha/notes/n1';
  const put = (key: string | null, text: string) =>
    call(server.url, 'PUT', `/api/store/doc/${doc}`, {
      token,
      headers: key === null ? {} : { 'idempotency-key': key },
      body: encodeDoc({ text }),
    });
  // Gives undefined when the answer holds no data, so a missing document fails the comparison
  // instead of throwing.
  const text = async () =>
    (await call(server.url, 'GET', `/api/store/doc/${doc}`, { token })).json.data?.text;

  it('a late repeat of an earlier write answers as it did and leaves the later write in place', async () => {
    expect((await put('first-write', 'one')).json).toEqual({ ok: true });
    expect((await put('second-write', 'two')).json).toEqual({ ok: true });
    // Doing this write over would put 'one' back on top of 'two'. The answer alone cannot show
    // that, so the text is read next.
    expect(await put('first-write', 'one')).toEqual({ status: 200, json: { ok: true } });
    expect(await text()).toBe('two');
    // Without a key a write is simply done again.
    await put(null, 'three');
    await put(null, 'three');
    expect(await text()).toBe('three');
  });

  it("keeps a key as its account's: another student's write under the same key is a write of its own", async () => {
    const ravi = await signIn(server.url, 'demo-ravi');
    await put('shared-write', 'asha');
    const theirs = await call(server.url, 'PUT', '/api/store/doc/users/demo-ravi/notes/n1', {
      token: ravi,
      headers: { 'idempotency-key': 'shared-write' },
      body: encodeDoc({ text: 'ravi' }),
    });
    expect(theirs.json).toEqual({ ok: true });
    // Were the key shared between accounts, this write would get the first one's `{ ok: true }`
    // without being done; reading the document back tells the two cases apart.
    const read = await call(server.url, 'GET', '/api/store/doc/users/demo-ravi/notes/n1', { token: ravi });
    expect(read.json.data.text).toBe('ravi');
  });

  it('a refused write keeps no key: its repeat is judged afresh; a malformed key is refused', async () => {
    // `attended: true` is what sets this body apart from the one the record route sends and gets
    // accepted, and the write is expected to end in 403.
    const refused = await call(server.url, 'PUT', `/api/store/doc/${record}`, {
      token,
      headers: { 'idempotency-key': 'refused-write' },
      body: encodeDoc({ feedbackFilled: false, ticketToken: 't', attended: true }),
    });
    expect(refused.status).toBe(403);
    const again = await call(server.url, 'PUT', `/api/store/doc/${record}`, {
      token,
      headers: { 'idempotency-key': 'refused-write' },
      body: encodeDoc({ feedbackFilled: false, ticketToken: 't', attended: true }),
    });
    expect(again.status).toBe(403);
    // The space and the '!' make the key malformed, so `idempotencyKey` throws an error with
    // status 400. The document keeps whatever the earlier tests left in it, which is why the next
    // check rules out 'never' and names no other text.
    expect((await put('bad key!', 'never')).status).toBe(400);
    expect(await text()).not.toBe('never');
  });
});
