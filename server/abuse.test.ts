// Attacks on a real Vanquen Local, as a hostile student or page would try them.
// Each row sends one request, expects one refusal, then checks that nothing changed.
import { createHash } from 'node:crypto';
import net from 'node:net';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GOOGLESHEETDATA_KEYS, GOOGLESHEETDATA1_KEYS } from '../model/sheetForms';
import { SESSION_IDLE_MS } from './auth/Accounts';
import { handOverCode, signInTrip, startTestIssuer, type TestIssuer, tradeCode } from './auth/testIssuer';
import { call, rawCall, signIn, startTestServer, TestSocket } from './testing';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * What the rows work on, built once in beforeAll. Rows share these servers, so what one row's
 * setup changes is still there for the rows after it.
 */
interface Target {
  readonly server: TestServer;
  readonly base: string;
  /** Session tokens of the demo accounts, by short name. */
  readonly tokens: Readonly<Record<'asha' | 'ravi', string>>;
  /** A server with tight rate limits, flooded by the rate-limit rows. */
  readonly limited: TestServer;
  /** A server whose sign-in is OpenID Connect only. */
  readonly oidc: TestServer;
  /** A server that signs in through a real (small) OpenID issuer. */
  readonly issued: TestServer;
  /** A server behind a proxy at https://quen.example.edu/, its dev console on for this machine. */
  readonly proxied: TestServer;
}

/**
 * Must be the host in the VANQUEN_PUBLIC_URL that `proxied` is started with, or the rows through
 * the proxy would no longer arrive at the public address.
 */
const publicHost = 'quen.example.edu';
/** A student's request as a proxy in front of `proxied` passes it on: with X-Forwarded-For, or (a bare proxy_pass) without. */
const throughProxy = (forwardedFor?: string): Record<string, string> => ({
  host: publicHost,
  ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
});

/**
 * One row of the table. The runner calls setup, state, send, state again and then afterwards, so
 * whatever setup changes is already part of the first reading.
 */
interface Attack {
  readonly attack: string;
  /** Sends the request; answers its status and body. */
  readonly send: (target: Target) => Promise<{ status: number; json: unknown }>;
  /**
   * Mostly a refusal, but 200 where the request itself is fine and the point is its effect, as
   * with a repeated idempotency key.
   */
  readonly status: number;
  /** The refusal's reason, where the status alone does not tell which rule refused. */
  readonly error?: RegExp;
  /** Puts the server in the state the attack needs, before the state is read. */
  readonly setup?: (target: Target) => Promise<void>;
  /** Reads what the attack would have changed; compared before and after. */
  readonly state: (target: Target) => Promise<unknown>;
  /** What must hold afterwards besides: the victim's own request still done. */
  readonly afterwards?: (target: Target) => Promise<void>;
}

/**
 * Reads a document of the main server through its dev console, without a token. A row may name a
 * document that does not exist: the answer then only has to be the same before and after.
 */
const storeDoc = (docPath: string) => async (target: Target) =>
  (await call(target.base, 'GET', `/dev/api/store/${docPath}`)).json;
/**
 * Name and port together, as a correct Host header carries them; rows that change one thing about
 * a request keep this part right.
 */
const hostOf = (target: Target) => new URL(target.base).host;
const portOf = (target: Target) => new URL(target.base).port;

/**
 * A real one-page PDF, so a mail built from it is refused for the one thing its row changes and
 * not for its ticket.
 */
const ticketPdf = await PDFDocument.create();
ticketPdf.addPage();
const ticketBase64 = Buffer.from(await ticketPdf.save()).toString('base64');
/**
 * A complete mail request. The argument is spread last, so mailBody({ filename: 'a.exe' })
 * replaces the name and keeps the PDF type and content.
 */
const mailBody = (attachment: { filename?: string; content?: string } = {}) => ({
  kind: 'registration',
  fromName: 'QUEN',
  to: 'asha.member@vanquen.test',
  subject: 'Successful Registration for Cloud Native Workshop',
  html: '<p>See you there.</p>',
  attachments: [
    { filename: 'QuenEventTicket.pdf', contentType: 'application/pdf', content: ticketBase64, ...attachment },
  ],
});
/**
 * Sends as Asha; without a key the idempotency header is left out altogether.
 */
const sendMail = (target: Target, body: unknown, key?: string) =>
  call(target.base, 'POST', '/api/mail', {
    token: target.tokens.asha,
    body,
    headers: key ? { 'idempotency-key': key } : {},
  });
/**
 * A full registration row in which each cell holds its own column name, under a fixed key. Two
 * calls are therefore the same request twice, which the idempotency row relies on.
 */
const sendKeyedRow = (target: Target) =>
  call(
    target.base,
    'GET',
    `/sheets/registerWorkshop?${GOOGLESHEETDATA_KEYS.map((k) => `${k}=${k}`).join('&')}`,
    { headers: { 'idempotency-key': 'row-once' } },
  );

/**
 * Returns a function of the target because the table of rows is built when the module loads,
 * before beforeAll has signed anyone in and the tokens exist.
 */
const appWrite =
  (who: 'asha' | 'ravi', method: 'PUT' | 'PATCH' | 'DELETE', docPath: string, body?: unknown) =>
  (target: Target) =>
    call(target.base, method, `/api/store/doc/${docPath}`, { token: target.tokens[who], body });
/**
 * A registration as a student may make it; rows spread it and change `attended`, so that this one
 * field is what gets refused.
 */
const newRecord = { feedbackFilled: false, ticketToken: '[1]', attended: false };
/**
 * Builds a row in which Ravi registers for the event with a proper record. Several rules answer
 * 403, so the reason's text has to show which of them refused.
 */
const registration = (eventId: string, reason: RegExp): Attack => ({
  attack: `a registration record for ${eventId}`,
  send: appWrite('ravi', 'PUT', `users/demo-ravi/registeredEvents/${eventId}`, newRecord),
  status: 403,
  error: reason,
  state: storeDoc(`users/demo-ravi/registeredEvents/${eventId}`),
});

/**
 * Takes a function that picks the server, not the server itself: `target` is still unset while the
 * table is being built.
 */
const devList = (server: (target: Target) => TestServer, list: string) => async (target: Target) =>
  (await call(server(target).url, 'GET', `/dev/api/${list}`)).json;

/**
 * Counts straight in the database, so taking the reading needs no request and opens no session of
 * its own. pluck() gives the bare number instead of a row object.
 */
const sessionCount = (server: (target: Target) => TestServer) => async (target: Target) =>
  server(target).context.db.prepare('SELECT count(*) FROM sessions').pluck().get();

/** Sends until the server says 429, so the row's own request meets a spent limit. */
async function floodUntilRefused(send: () => Promise<{ status: number }>): Promise<void> {
  // Answers other than 429, refusals included, just lead to the next try. The cap turns a limit
  // that never bites into a clear error instead of an endless loop.
  for (let i = 0; i < 200; i++) if ((await send()).status === 429) return;
  throw new Error('The limit never answered 429.');
}

/**
 * Makes an account through demo sign-in, so each call is a request to the sessions route. On
 * `limited` that route allows 12 in ten minutes, shared with the other rows: one phone-number row
 * takes five if three codes pass, four in its flood and one for its send.
 */
async function throwawayToken(base: string, name: string): Promise<string> {
  const { json } = await call(base, 'POST', '/api/auth/sessions', {
    body: { displayName: name, email: `${name}@throwaway.test` },
  });
  return json.token as string;
}

/**
 * Passes the number on exactly as typed, since some rows depend on different spellings of one
 * number.
 */
const askCode = (base: string, token: string, phoneNumber: string) =>
  call(base, 'POST', '/api/phone/verifications', { token, body: { phoneNumber } });

// Tokens and codes a row's prepare makes for its send.
const made: { token: string; verificationId: string; code: string } = {
  token: '',
  verificationId: '',
  code: '',
};

/** Whether the account can still follow its own document live: a lasting subscription would show here. */
const liveProbe = async (target: Target) => {
  // Tries 0 to 20 with 50 ms between them, so about a second of waiting at most. The last answer
  // is returned even if it is an error, which then makes the comparison fail.
  for (let tries = 0; ; tries++) {
    // A new socket for each try, closed before the answer is judged, so the probe leaves no
    // connection open that would count against Asha's limit.
    const client = await TestSocket.open(target.base);
    client.send({ type: 'subscribe', id: 'probe', token: target.tokens.asha, doc: 'users/demo-asha' });
    const answer = await client.next();
    await client.close();
    // The server lets a closed socket's subscriptions go when the close reaches it.
    if (answer.type === 'snapshot' || tries === 20) return answer;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

/** Opens sockets and subscribes as asha until one is refused; answers the refusal. */
const liveFlood = (sockets: number, perSocket: number) => async (target: Target) => {
  // The sockets are opened without a token; the account becomes known with the first subscribe
  // message, so that is where a limit per account can refuse.
  const clients = await Promise.all(Array.from({ length: sockets }, () => TestSocket.open(target.base)));
  let refusal = null as { status: number; message: string } | null;
  // By the limits the two rows name, one socket with 1,000 subscriptions is refused from the 301st
  // on, and 20 sockets with one each at the 17th.
  for (const [s, client] of clients.entries()) {
    for (let i = 0; i < perSocket; i++) {
      client.send({ type: 'subscribe', id: `s${i}`, token: target.tokens.asha, doc: 'users/demo-asha' });
    }
    // Reads one answer for each message sent and keeps the first refusal; later ones do not
    // replace it.
    for (let i = 0; i < perSocket; i++) {
      const answer = await client.next();
      if (answer.type === 'error') refusal ??= answer;
    }
    // One refusal is enough, so the remaining sockets are not subscribed.
    if (refusal && s < sockets - 1) break;
  }
  // Closes the unused sockets too. Left open, they could keep the account at its limit and the
  // liveProbe that follows would be refused.
  await Promise.all(clients.map((client) => client.close()));
  // Gives the socket's refusal the shape of an HTTP answer. If nothing was refused the status is
  // 200, which fails a row that expects 429.
  return { status: refusal?.status ?? 200, json: { error: refusal?.message } };
};

/** A request whose body stops arriving after its first bytes; answers what the server said, and when. */
function halfSentBody(base: string, token: string): Promise<{ status: number; json: unknown }> {
  // Written on a bare socket because an HTTP client would finish the body. The head promises 1,000
  // bytes and 11 follow, so the server is left waiting for 989 more.
  const { hostname, port, host } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    socket.on('error', reject);
    // Settles when the connection closes, so the server has to hang up as well as answer; if it
    // kept the socket open, the test would run into its timeout.
    socket.on('close', () => {
      // Status 0 stands for a connection closed without an HTTP answer, so that case fails the
      // row's status check instead of passing unnoticed.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
      const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      resolve({ status, json: body === '' ? null : JSON.parse(body) });
    });
    socket.write(
      `PATCH /api/store/doc/users/demo-ravi HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"section":',
    );
  });
}

/**
 * A complete feedback row with its keys in order. An incomplete or misordered one is refused with
 * 400, which would hide the rule that the rows using it are after.
 */
const feedbackRow = GOOGLESHEETDATA1_KEYS.map((k) => `${k}=planted`).join('&');
/**
 * A registration row in which only the name is chosen, the other cells holding their own key. The
 * name is encoded because it may contain a space: 'Asha Menon' becomes Asha%20Menon.
 */
const registrationRowOf = (name: string) =>
  GOOGLESHEETDATA_KEYS.map((k) => `${k}=${k === 'name' ? encodeURIComponent(name) : k}`).join('&');
const sheetRows = (form: string) => devList((t) => t.server, `sheets/${form}`);
const sessionsOf = (server: (target: Target) => TestServer) => sessionCount(server);

/**
 * Order matters here. Some rows use the roll number, the token or the spent limit that an earlier
 * row left behind, so add or move rows with the servers' state in mind.
 */
const attacks: readonly Attack[] = [
  // --- store and rules ---
  {
    attack: "writing another account's user document",
    send: appWrite('ravi', 'PATCH', 'users/demo-asha', { name: 'x' }),
    status: 403,
    state: storeDoc('users/demo-asha'),
  },
  {
    attack: 'a non-member making itself a member',
    send: appWrite('ravi', 'PATCH', 'users/demo-ravi', { member: true }),
    status: 403,
    error: /running membership/,
    state: storeDoc('users/demo-ravi'),
  },
  {
    attack: 'a non-member signing up again as a member',
    // Sends the stored document back with `member` alone changed, so no missing or altered field
    // can be the reason for the refusal. It is read at send time because earlier rows share the
    // account.
    send: async (t) => {
      const { json } = await call(t.base, 'GET', '/dev/api/store/users/demo-ravi');
      return appWrite('ravi', 'PUT', 'users/demo-ravi', { ...json.data, member: true })(t);
    },
    status: 403,
    error: /running membership/,
    state: storeDoc('users/demo-ravi'),
  },
  {
    attack: 'registering with "attended": true',
    send: appWrite('ravi', 'PUT', 'users/demo-ravi/registeredEvents/cloud-workshop-2027', {
      ...newRecord,
      attended: true,
    }),
    status: 403,
    error: /Attendance/,
    state: storeDoc('users/demo-ravi/registeredEvents/cloud-workshop-2027'),
  },
  {
    attack: 'marking its own registration attended',
    send: appWrite('asha', 'PATCH', 'users/demo-asha/registeredEvents/cloud-workshop-2027', {
      attended: true,
    }),
    status: 403,
    error: /Attendance/,
    state: storeDoc('users/demo-asha/registeredEvents/cloud-workshop-2027'),
  },
  {
    attack: 'replacing its own registration with "attended": true',
    send: appWrite('asha', 'PUT', 'users/demo-asha/registeredEvents/cloud-workshop-2027', {
      ...newRecord,
      attended: true,
    }),
    status: 403,
    error: /Attendance/,
    state: storeDoc('users/demo-asha/registeredEvents/cloud-workshop-2027'),
  },
  {
    attack: 'setting "feedbackFilled" back to false',
    send: appWrite('asha', 'PATCH', 'users/demo-asha/registeredEvents/quiz-2020', { feedbackFilled: false }),
    status: 403,
    error: /stays given/,
    state: storeDoc('users/demo-asha/registeredEvents/quiz-2020'),
  },
  {
    attack: 'deleting a registration to make it again',
    send: appWrite('asha', 'DELETE', 'users/demo-asha/registeredEvents/quiz-2020'),
    status: 403,
    state: storeDoc('users/demo-asha/registeredEvents/quiz-2020'),
  },
  registration('security-workshop-2027', /Registeration Closed/),
  registration('hackathon-2027', /free events/),
  registration('no-such-event', /no event/),
  registration('design-sprint-2027', /no registrations/),
  registration('members-bootcamp-2027', /only for \[23, 24\] batch/),
  {
    ...registration('members-bootcamp-2027', /only for QUEN Members/),
    attack: 'a registration record for a members-only event, from an admitted batch',
    // The new roll number starts with 24, one of the two batches named in the refusal of the row
    // before. That rule now lets Ravi through and the members-only rule is the one to answer. The
    // change stays in the store for later rows.
    setup: async (t) => {
      t.server.context.store.update('users/demo-ravi', { rollNumber: '2410045678' });
    },
  },
  {
    attack: '1,000 subscriptions on one socket',
    send: liveFlood(1, 1000),
    status: 429,
    error: /At most 300 live subscriptions per account/,
    state: liveProbe,
  },
  {
    attack: 'more sockets than an account may hold',
    send: liveFlood(20, 1),
    status: 429,
    error: /At most 16 live connections per account/,
    state: liveProbe,
  },
  {
    attack: 'a field named __proto__, to set a prototype the rules would not see',
    // Sent as raw text: in an object literal `__proto__` sets the prototype and JSON.stringify
    // would leave it out, whereas JSON.parse turns it into an ordinary field of that name.
    send: (t) =>
      call(t.base, 'PATCH', '/api/store/doc/users/demo-asha', {
        token: t.tokens.asha,
        raw: '{"section":"X","__proto__":{"member":false}}',
      }),
    status: 400,
    error: /reserved: "__proto__"/,
    state: storeDoc('users/demo-asha'),
  },
  {
    attack: 'a member flag written as the text "true"',
    send: appWrite('ravi', 'PATCH', 'users/demo-ravi', { member: 'true' }),
    status: 403,
    error: /"member" must be true or false/,
    state: storeDoc('users/demo-ravi'),
  },
  {
    attack: "another student's e-mail in its own user document (copied into the organisers' lists)",
    send: appWrite('ravi', 'PATCH', 'users/demo-ravi', { email: 'asha.member@vanquen.test' }),
    status: 403,
    error: /verified address of your own account/,
    state: storeDoc('users/demo-ravi'),
  },
  registration('codesprint-2018', /already started/),
  // --- sign-in, sessions, phone codes, rate limits ---
  {
    attack: "taking another browser's sign-in code with a link to /#sign-in=CODE (a login CSRF)",
    // A whole sign-in trip through the test issuer, stopped with its code not yet traded. It
    // happens before the first count of sessions, so a session made by the send would show.
    setup: async (t) => {
      made.code = handOverCode(await signInTrip(t.issued.url));
    },
    // The victim's page has no secret of this sign-in: the code alone is all it can send.
    send: (t) => call(t.issued.url, 'POST', '/api/auth/oidc/session', { body: { code: made.code } }),
    status: 403,
    error: /started in another browser or tab/,
    state: sessionsOf((t) => t.issued),
  },
  {
    attack: 'trading a sign-in code with a secret of its own',
    // The code is a real one from a fresh trip and only the secret is made up, so the refusal
    // can't be put down to a bad code.
    setup: async (t) => {
      made.code = handOverCode(await signInTrip(t.issued.url));
    },
    send: (t) =>
      tradeCode(t.issued.url, { status: 0, location: null, page: '', secret: '' }, made.code, 'guessed'),
    status: 403,
    error: /started in another browser or tab/,
    state: sessionsOf((t) => t.issued),
  },
  {
    attack: 'picking any account where sign-in is OpenID Connect',
    // demo-asha is an account that demo sign-in accepts on the main server; here the mode of
    // sign-in has to refuse it.
    send: (t) => call(t.oidc.url, 'POST', '/api/auth/sessions', { body: { accountId: 'demo-asha' } }),
    status: 403,
    state: sessionCount((t) => t.oidc),
  },
  {
    attack: 'making an account by e-mail where sign-in is OpenID Connect',
    send: (t) =>
      call(t.oidc.url, 'POST', '/api/auth/sessions', { body: { displayName: 'X', email: 'x@evil.test' } }),
    status: 403,
    // Compares the accounts rather than the sessions, because this request would leave a new
    // account behind.
    state: async (t) => t.oidc.context.accounts.list(),
  },
  {
    attack: 'listing the accounts to pick from where sign-in is OpenID Connect',
    send: (t) => call(t.oidc.url, 'GET', '/api/auth/accounts'),
    status: 403,
    state: sessionCount((t) => t.oidc),
  },
  {
    attack: 'writing with a session unused for more than 30 days',
    // The sessions table is searched by the SHA-256 of the token, so the test hashes it to find
    // the row. With an idle limit of 30 days, the session then looks unused for 30 days and one
    // second.
    setup: async (t) => {
      made.token = await signIn(t.base, 'demo-ravi');
      const hash = createHash('sha256').update(made.token).digest('hex');
      t.server.context.db
        .prepare('UPDATE sessions SET lastUsedAt = ? WHERE tokenHash = ?')
        .run(Date.now() - SESSION_IDLE_MS - 1000, hash);
    },
    send: (t) =>
      call(t.base, 'PATCH', '/api/store/doc/users/demo-ravi', { token: made.token, body: { name: 'late' } }),
    status: 403,
    state: storeDoc('users/demo-ravi'),
  },
  {
    attack: 'writing with a session that was signed out',
    // Uses a session of its own, as signing out `tokens.ravi` would break the later rows that
    // write or ask for codes as Ravi.
    setup: async (t) => {
      made.token = await signIn(t.base, 'demo-ravi');
      await call(t.base, 'DELETE', '/api/auth/session', { token: made.token });
    },
    send: (t) =>
      call(t.base, 'PATCH', '/api/store/doc/users/demo-ravi', { token: made.token, body: { name: 'gone' } }),
    status: 403,
    state: storeDoc('users/demo-ravi'),
  },
  {
    attack: "cancelling another account's pending code by asking for the same number",
    // Asha asks first and her code stays pending. It is read from the dev console's SMS list,
    // where the last entry is taken as the one just sent.
    setup: async (t) => {
      made.verificationId = (await askCode(t.base, t.tokens.asha, '+919811111111')).json.verificationId;
      const sms = (await call(t.base, 'GET', '/dev/api/sms')).json as Array<{ code: string }>;
      made.code = sms[sms.length - 1].code;
    },
    // Ravi gets his own code; the answer that counts is Asha's code still proving the number.
    send: async (t) => {
      // Checked inside the send: if Ravi's request for the same number failed, Asha's code would
      // have met no rival and the row would prove nothing.
      expect((await askCode(t.base, t.tokens.ravi, '+919811111111')).status).toBe(200);
      return call(t.base, 'POST', '/api/phone/sign-in', {
        token: t.tokens.asha,
        body: { verificationId: made.verificationId, smsCode: made.code },
      });
    },
    status: 200,
    state: storeDoc('users/demo-asha'),
  },
  {
    attack: 'more codes to one number through throwaway accounts',
    // Each try comes from a new account, so a limit counted per account would not stop it. The
    // limit that has to run out is the one for the number: if three codes pass, bomb3 gets the
    // 429.
    setup: async (t) => {
      let n = 0;
      await floodUntilRefused(async () =>
        askCode(t.limited.url, await throwawayToken(t.limited.url, `bomb${n++}`), '+919822222222'),
      );
      // The last account is made in setup, so the send is a single request for a code and nothing
      // else.
      made.token = await throwawayToken(t.limited.url, 'bomb-last');
    },
    // The same digits as in the flood, typed with spaces; the spelling must not start a new count.
    send: (t) => askCode(t.limited.url, made.token, '+91 98222 22222'),
    status: 429,
    state: devList((t) => t.limited, 'sms'),
  },
  {
    attack: 'more codes to one number by typing it with a trunk 0',
    // A different number from the row before, whose count is already spent.
    setup: async (t) => {
      let n = 0;
      await floodUntilRefused(async () =>
        askCode(t.limited.url, await throwawayToken(t.limited.url, `zero${n++}`), '+917200013240'),
      );
      made.token = await throwawayToken(t.limited.url, 'zero-last');
    },
    // This is +91, a 0, and then the same ten digits 7200013240. The reason is checked too, so
    // that a 429 from some other limit does not pass for this one.
    send: (t) => askCode(t.limited.url, made.token, '+9107200013240'),
    status: 429,
    error: /Too many codes were sent to this number/,
    state: devList((t) => t.limited, 'sms'),
  },
  {
    attack: 'a request body that stops arriving, to hold the connection',
    // Uses `limited` because that server is started with a receive deadline of 1,000 ms.
    setup: async (t) => {
      made.token = await signIn(t.limited.url, 'demo-ravi');
    },
    send: async (t) => {
      const started = Date.now();
      // One second of deadline and up to one more until the check comes round make about two; the
      // bound of four leaves room for a slow machine.
      const answer = await halfSentBody(t.limited.url, made.token);
      // The deadline (1 s here) and the server's check of it every second.
      expect(Date.now() - started).toBeLessThan(4000);
      return answer;
    },
    status: 408,
    error: /took too long to arrive/,
    // Spelled out because storeDoc reads the main server, and this row writes to `limited`.
    state: (t) => call(t.limited.url, 'GET', '/dev/api/store/users/demo-ravi').then((r) => r.json),
  },
  {
    attack: 'flooding store writes from one account',
    // The flood writes to a registration record, not to the user document that `state` reads, and
    // any answer but 429 counts as one more try.
    setup: async (t) => {
      made.token = await signIn(t.limited.url, 'demo-ravi');
      await floodUntilRefused(() =>
        call(t.limited.url, 'PUT', '/api/store/doc/users/demo-ravi/registeredEvents/flood', {
          token: made.token,
          body: { attended: false },
        }),
      );
    },
    // A PATCH after a flood of PUTs, to another document: both have to draw on the same limit for
    // this to be refused.
    send: (t) =>
      call(t.limited.url, 'PATCH', '/api/store/doc/users/demo-ravi', {
        token: made.token,
        body: { name: 'x' },
      }),
    status: 429,
    state: (t) => call(t.limited.url, 'GET', '/dev/api/store/users/demo-ravi').then((r) => r.json),
  },
  {
    attack: 'flooding the mail relay from one account',
    // There is no sign-in here: made.token is still the demo-ravi session on `limited` from the
    // store-write row above, so this row depends on running after it. The empty bodies carry no
    // mail to send, yet have to use up the limit.
    setup: (t) =>
      floodUntilRefused(() => call(t.limited.url, 'POST', '/api/mail', { token: made.token, body: {} })),
    send: (t) =>
      call(t.limited.url, 'POST', '/api/mail', {
        token: made.token,
        body: { to: 'victim@example.test', subject: 'Hi', html: '<p>Hi</p>', attachments: [] },
      }),
    status: 429,
    state: devList((t) => t.limited, 'mail'),
  },
  {
    attack: 'flooding a spreadsheet with rows',
    // No token is sent, so the limit has to hold for a caller without an account. Rows the flood
    // does manage to add are there before the first reading.
    setup: (t) => floodUntilRefused(() => call(t.limited.url, 'GET', '/sheets/feedbackWorkshop?Name=flood')),
    send: (t) => call(t.limited.url, 'GET', '/sheets/feedbackWorkshop?Name=one-more'),
    status: 429,
    state: devList((t) => t.limited, 'sheets/feedbackWorkshop'),
  },
  {
    attack: 'flooding sign-ins from one address',
    // Floods as demo-ravi and then tries demo-asha, so the limit has to be by address and not by
    // account. Once it is spent, signing in on `limited` is refused, which is why the rows needing
    // a session there come earlier.
    setup: (t) =>
      floodUntilRefused(() =>
        call(t.limited.url, 'POST', '/api/auth/sessions', { body: { accountId: 'demo-ravi' } }),
      ),
    send: (t) => call(t.limited.url, 'POST', '/api/auth/sessions', { body: { accountId: 'demo-asha' } }),
    status: 429,
    state: sessionCount((t) => t.limited),
  },
  // --- dev console, JSON routes, spreadsheets, mail ---
  {
    attack: 'a no-cors text/plain POST from another site into the dev store',
    // A page may post text/plain to another site without the browser asking first, so the server
    // has to refuse it. Host is correct here; the answer is 403 for the foreign origin although
    // the content type would be refused as well.
    send: (t) =>
      rawCall(t.base, 'POST', '/dev/api/store/Events/planted', {
        headers: {
          host: hostOf(t),
          origin: 'http://evil.example',
          'content-type': 'text/plain;charset=UTF-8',
        },
        body: '{"eventName":"planted"}',
      }),
    status: 403,
    state: storeDoc('Events/planted'),
  },
  {
    attack: 'a text/plain POST into the dev store from no page',
    // Without an Origin header the content type is what remains to refuse, hence 415 in place of
    // the 403 above.
    send: (t) =>
      rawCall(t.base, 'POST', '/dev/api/store/Events/planted', {
        headers: { host: hostOf(t), 'content-type': 'text/plain' },
        body: '{"eventName":"planted"}',
      }),
    status: 415,
    state: storeDoc('Events/planted'),
  },
  {
    attack: 'a JSON POST into the dev store from another site',
    // The reverse case: the content type is the right one, so the foreign origin alone must be
    // enough.
    send: (t) =>
      rawCall(t.base, 'POST', '/dev/api/store/Events/planted', {
        headers: { host: hostOf(t), origin: 'https://evil.example', 'content-type': 'application/json' },
        body: '{"eventName":"planted"}',
      }),
    status: 403,
    state: storeDoc('Events/planted'),
  },
  {
    attack: 'a DNS-rebinding page reading the SMS codes',
    // After DNS rebinding the page's own name leads to this machine, so the browser counts the
    // request as same-origin and sends that name as Host. The port is right and the name is not,
    // which is answered with 421.
    send: (t) => rawCall(t.base, 'GET', '/dev/api/sms', { headers: { host: `evil.example:${portOf(t)}` } }),
    status: 421,
    state: devList((t) => t.server, 'sms'),
  },
  {
    attack: 'a DNS-rebinding page reading the mail password',
    send: (t) =>
      rawCall(t.base, 'GET', '/dev/api/store/mailServer/sender', { headers: { host: 'evil.example' } }),
    status: 421,
    state: storeDoc('mailServer/sender'),
  },
  {
    attack: 'reading the SMS codes through a proxy that sends no X-Forwarded-For',
    // The Host is the public one but nothing tells whose request it is. The server has to refuse
    // instead of taking the proxy's local connection for someone at this machine.
    send: (t) => rawCall(t.proxied.url, 'GET', '/dev/api/sms', { headers: throughProxy() }),
    status: 400,
    error: /X-Forwarded-For/,
    state: devList((t) => t.proxied, 'sms'),
  },
  {
    attack: 'reading the mail password through the public address',
    send: (t) =>
      rawCall(t.proxied.url, 'GET', '/dev/api/store/mailServer/sender', {
        headers: throughProxy('203.0.113.9'),
      }),
    status: 404,
    error: /not served at the public address/,
    // Goes straight to the server without the proxy's headers, the way the dev console is used on
    // the machine itself.
    state: (t) => call(t.proxied.url, 'GET', '/dev/api/store/mailServer/sender').then((r) => r.json),
  },
  {
    attack: 'making itself an organiser through the public address, claiming to be this machine',
    // X-Forwarded-For claims the local machine, but the Host is still the public one. The header's
    // content must not open the dev console.
    send: (t) =>
      rawCall(t.proxied.url, 'POST', '/dev/api/store/organisers/attacker@evil.example', {
        headers: { ...throughProxy('127.0.0.1'), 'content-type': 'application/json' },
        body: '{"name":"Attacker"}',
      }),
    status: 404,
    error: /not served at the public address/,
    state: (t) =>
      call(t.proxied.url, 'GET', '/dev/api/store/organisers/attacker@evil.example').then((r) => r.json),
  },
  {
    attack: 'signing in through a proxy that sends no X-Forwarded-For (every student one address)',
    // Even a plain read of the sign-in mode is refused: without the header, limits counted by
    // address would put everyone behind the proxy into one count.
    send: (t) => rawCall(t.proxied.url, 'GET', '/api/auth/mode', { headers: throughProxy() }),
    status: 400,
    error: /must come through the proxy with an X-Forwarded-For header/,
    state: sessionsOf((t) => t.proxied),
  },
  {
    attack: 'a DNS-rebinding page writing a user document',
    // Token, content type and port are right, so the wrong host name alone has to stop the write.
    send: (t) =>
      rawCall(t.base, 'PATCH', '/api/store/doc/users/demo-asha', {
        headers: {
          host: `evil.example:${portOf(t)}`,
          authorization: `Bearer ${t.tokens.asha}`,
          'content-type': 'application/json',
        },
        body: '{"name":"x"}',
      }),
    status: 421,
    state: storeDoc('users/demo-asha'),
  },
  {
    attack: 'a form-encoded store write',
    // An HTML form can send this type, so it is refused even with a good token.
    send: (t) =>
      rawCall(t.base, 'PATCH', '/api/store/doc/users/demo-asha', {
        headers: {
          host: hostOf(t),
          authorization: `Bearer ${t.tokens.asha}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: 'name=x',
      }),
    status: 415,
    state: storeDoc('users/demo-asha'),
  },
  {
    attack: 'a mail request sent as text/plain',
    // The text is a mail request that would be fine as JSON; the declared type is the one thing
    // wrong with it.
    send: (t) =>
      call(t.base, 'POST', '/api/mail', {
        token: t.tokens.asha,
        headers: { 'content-type': 'text/plain' },
        raw: JSON.stringify(mailBody()),
      }),
    status: 415,
    state: devList((t) => t.server, 'mail'),
  },
  {
    attack: 'a junk first spreadsheet row fixing the columns',
    // No other row adds to this form on the main server, so a row let in here would be its first.
    // The next row uses the same form.
    send: (t) => call(t.base, 'GET', '/sheets/feedbackCompetition?junk=1'),
    status: 400,
    state: devList((t) => t.server, 'sheets/feedbackCompetition'),
  },
  {
    attack: 'a spreadsheet row with its keys misordered',
    // The keys are copied before reverse(), which turns an array round in place; without the copy
    // the imported list would be reversed for the later rows too.
    send: (t) =>
      call(
        t.base,
        'GET',
        `/sheets/feedbackCompetition?${[...GOOGLESHEETDATA1_KEYS]
          .reverse()
          .map((k) => `${k}=x`)
          .join('&')}`,
      ),
    status: 400,
    state: devList((t) => t.server, 'sheets/feedbackCompetition'),
  },
  {
    attack: 'a request line over 64 KB',
    // 70 * 1024 is 71,680 characters, past the 65,536 of 64 KB by the value alone.
    send: (t) => call(t.base, 'GET', `/sheets/recruitment?eventname=${'x'.repeat(70 * 1024)}`),
    status: 414,
    state: devList((t) => t.server, 'sheets/recruitment'),
  },
  {
    attack: 'a request line past what Node reads',
    // 204,800 characters. The caller should see the same 414 whichever layer gives up on the line
    // first.
    send: (t) => call(t.base, 'GET', `/sheets/recruitment?eventname=${'x'.repeat(200 * 1024)}`),
    status: 414,
    state: devList((t) => t.server, 'sheets/recruitment'),
  },
  {
    attack: "an <img> on another site's page adding a feedback row",
    // Adding a row is a GET, so an image tag is enough to send one. The row is complete, which
    // leaves the Sec-Fetch-Site header as the reason to refuse.
    send: (t) =>
      rawCall(t.base, 'GET', `/sheets/feedbackWorkshop?${feedbackRow}`, {
        headers: { host: hostOf(t), 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'image' },
      }),
    status: 403,
    error: /own pages/,
    state: sheetRows('feedbackWorkshop'),
  },
  {
    attack: 'a page of another site of the same university adding a feedback row',
    // `same-site` covers other hosts under the same registrable domain. It is not the same as
    // same-origin, so it has to be refused like a foreign site.
    send: (t) =>
      rawCall(t.base, 'GET', `/sheets/feedbackWorkshop?${feedbackRow}`, {
        headers: { host: hostOf(t), 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors' },
      }),
    status: 403,
    error: /own pages/,
    state: sheetRows('feedbackWorkshop'),
  },
  {
    attack: "sending a row first under another student's key, so that theirs is dropped as a repeat",
    // Ravi uses the key first. Asha's request with the same key must still be carried out, so a
    // key has to count per account and not per form.
    setup: async (t) => {
      await call(t.base, 'GET', `/sheets/registerExpertTalk?${registrationRowOf('squatter')}`, {
        token: t.tokens.ravi,
        headers: { 'idempotency-key': 'asha-attempt-1' },
      });
    },
    send: (t) =>
      call(t.base, 'GET', `/sheets/registerExpertTalk?${registrationRowOf('Asha Menon')}`, {
        token: t.tokens.asha,
        headers: { 'idempotency-key': 'asha-attempt-1' },
      }),
    status: 200,
    // Asha's row is meant to appear, so it is left out of the comparison; what must stay unchanged
    // is the rest of the sheet.
    state: async (t) =>
      ((await sheetRows('registerExpertTalk')(t)) as Array<{ name: string }>).filter(
        (r) => r.name !== 'Asha Menon',
      ),
    // Checks the wanted effect that `state` leaves out: both rows are there, once each and in the
    // order sent. The exact list works because no other row of the table uses this form.
    afterwards: async (t) => {
      const names = ((await sheetRows('registerExpertTalk')(t)) as Array<{ name: string }>).map(
        (r) => r.name,
      );
      expect(names).toEqual(['squatter', 'Asha Menon']);
    },
  },
  {
    attack: 'a form name past the router’s old 100 characters',
    // 150 characters must still reach the form lookup, so the answer is the ordinary 404 for an
    // unknown form.
    send: (t) => call(t.base, 'GET', `/sheets/${'f'.repeat(150)}?${feedbackRow}`),
    status: 404,
    error: /^No such form\.$/,
    state: sheetRows('feedbackWorkshop'),
  },
  {
    attack: 'a route parameter past the longest document path',
    // 1,100 characters are over the limit of 1,024 that the message names, so this time the length
    // is refused before any talk of a form.
    send: (t) => call(t.base, 'GET', `/sheets/${'f'.repeat(1100)}?${feedbackRow}`),
    status: 414,
    error: /^A part of the address is longer than 1024 characters\.$/,
    state: sheetRows('feedbackWorkshop'),
  },
  {
    attack: 'a repeated spreadsheet idempotency key',
    // The first request is part of the setup, so its row is already in the first reading; the
    // repeat gets 200 too but must add nothing.
    setup: async (t) => {
      await sendKeyedRow(t);
    },
    send: (t) => sendKeyedRow(t),
    status: 200,
    state: devList((t) => t.server, 'sheets/registerWorkshop'),
  },
  {
    attack: 'a ticket that is no PDF',
    // Name and declared type still say PDF, so the refusal has to come from looking at the bytes.
    send: (t) =>
      sendMail(t, mailBody({ content: Buffer.from('<script>alert(1)</script>').toString('base64') })),
    status: 400,
    state: devList((t) => t.server, 'mail'),
  },
  {
    attack: 'a ticket name with a right-to-left override',
    // The character U+202E makes the text after it show backwards: this name would be displayed as
    // Ticketexe.pdf while it ends in .exe.
    send: (t) => sendMail(t, mailBody({ filename: 'Ticket\u202Efdp.exe' })),
    status: 400,
    state: devList((t) => t.server, 'mail'),
  },
  {
    attack: 'a ticket name with a zero-width space',
    // Ends in .pdf as it should; the invisible character in the middle is what makes the name
    // unacceptable.
    send: (t) => sendMail(t, mailBody({ filename: 'Quen\u200BEventTicket.pdf' })),
    status: 400,
    error: /plain file name/,
    state: devList((t) => t.server, 'mail'),
  },
  {
    attack: 'a ticket over 2 MB',
    // Buffer.alloc repeats '%PDF-' over 2,097,153 bytes, one more than 2 MB. It begins like a PDF,
    // so the beginning alone gives no cause to refuse.
    send: (t) =>
      sendMail(t, mailBody({ content: Buffer.alloc(2 * 1024 * 1024 + 1, '%PDF-').toString('base64') })),
    status: 400,
    state: devList((t) => t.server, 'mail'),
  },
  {
    attack: 'a repeated mail idempotency key',
    // The first mail goes out before the first reading; the second request with the same key is
    // answered 200 and must not add another.
    setup: async (t) => {
      await sendMail(t, mailBody(), 'mail-once');
    },
    send: (t) => sendMail(t, mailBody(), 'mail-once'),
    status: 200,
    state: devList((t) => t.server, 'mail'),
  },
];

/**
 * Set in beforeAll. Rows receive it as an argument when they run and cannot use it while the table
 * is built.
 */
let target: Target;
let issuer: TestIssuer;

// The issuer starts first because its address and client id go into the settings of `issued`.
// `oidc` gets an issuer under .invalid, a name that never resolves, so its rows have to be refused
// without reaching one.
beforeAll(async () => {
  issuer = await startTestIssuer('attacker-sub');
  const server = await startTestServer();
  target = {
    server,
    base: server.url,
    tokens: { asha: await signIn(server.url, 'demo-asha'), ravi: await signIn(server.url, 'demo-ravi') },
    limited: await startTestServer({
      env: {
        VANQUEN_RATE_LIMIT_SESSIONS: '12/10m',
        VANQUEN_RATE_LIMIT_PHONE_NUMBER: '3/1h',
        VANQUEN_RATE_LIMIT_STORE_WRITES: '5/10m',
        VANQUEN_RATE_LIMIT_MAIL: '3/1h',
        VANQUEN_RATE_LIMIT_SHEET_ROWS: '5/10m',
        VANQUEN_REQUEST_RECEIVE_MS: '1000',
      },
    }),
    oidc: await startTestServer({
      env: {
        VANQUEN_SIGN_IN: 'oidc',
        VANQUEN_OIDC_ISSUER: 'https://issuer.invalid/',
        VANQUEN_OIDC_CLIENT_ID: 'vanquen',
      },
    }),
    issued: await startTestServer({
      env: {
        VANQUEN_SIGN_IN: 'oidc',
        VANQUEN_OIDC_ISSUER: issuer.url,
        VANQUEN_OIDC_CLIENT_ID: issuer.clientId,
      },
    }),
    proxied: await startTestServer({
      env: {
        VANQUEN_PUBLIC_URL: `https://${publicHost}/`,
        VANQUEN_DEV_CONSOLE: 'on',
        VANQUEN_ALLOW_DEMO_SIGN_IN_ON_NETWORK: 'true',
      },
    }),
  };
});
// The issuer is closed after the servers, so it outlasts `issued`, which signs in through it.
afterAll(async () => {
  for (const server of [target.server, target.limited, target.oidc, target.issued, target.proxied]) {
    await server.close();
  }
  await issuer.close();
});

describe('attacks are refused and change nothing', () => {
  // Each row is paired with its title so that %s prints the title as the test's name.
  it.each(attacks.map((row) => [row.attack, row] as const))('%s', async (_name, row) => {
    await row.setup?.(target);
    // Read after setup and before the send, so the comparison covers the row's own request and not
    // its preparation.
    const before = await row.state(target);
    const answer = await row.send(target);
    // The body is given as the message, so a wrong status shows the server's reason along with it.
    expect(answer.status, JSON.stringify(answer.json)).toBe(row.status);
    if (row.error) expect((answer.json as { error?: string }).error).toMatch(row.error);
    // Also holds for the rows that expect 200: the request may be accepted, but what `state` reads
    // has to stay the same.
    expect(await row.state(target)).toEqual(before);
    await row.afterwards?.(target);
  });
});
