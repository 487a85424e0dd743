/*
 * Checks what the dev console answers over HTTP: plain JSON for documents and lists, escaped HTML
 * pages, and refusals for callers on other machines. The first group shares one server, so a list
 * or document that one test adds is still there for the tests after it. The proxy test starts and
 * closes a server of its own, because it needs other settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
let base: string;

beforeAll(async () => {
  server = await startTestServer();
  base = server.url;
});
afterAll(() => server.close());

describe('dev console', () => {
  it('shows documents as plain JSON with time stamps as seconds and nanoseconds', async () => {
    const { json } = await call(base, 'GET', '/dev/api/store/gallery/quiz-2020');
    expect(json.data.date).toEqual({ seconds: 1579325400, nanoseconds: 0 });
    const listing = await call(base, 'GET', '/dev/api/store/users/demo-asha/registeredEvents');
    expect(listing.json.docs.map((d: { id: string }) => d.id)).toContain('quiz-2020');
    expect((await call(base, 'GET', '/dev/api/store/users/demo-asha')).json.collections).toEqual([
      'registeredEvents',
    ]);
  });

  it('answers empty lists until their issue fills them, and lists registered later', async () => {
    // In `sheets/registration` only `sheets` is the list's name; the remainder is handed to the
    // list as its argument.
    for (const name of ['mail', 'sms', 'sheets/registration', 'push']) {
      expect((await call(base, 'GET', `/dev/api/${name}`)).json).toEqual([]);
    }
    // Registering under a known name replaces the empty list that was there from the start.
    server.context.devLists.register('sms', () => [{ to: '+919876543210', code: '123456' }]);
    expect((await call(base, 'GET', '/dev/api/sms')).json).toEqual([{ to: '+919876543210', code: '123456' }]);
    expect((await call(base, 'GET', '/dev/api/unknown')).status).toBe(404);
  });

  it('sets a typed document past the rules and escapes what its pages print', async () => {
    const evil = '<script>alert(1)</script>';
    // `%3Cb%3E` decodes to `<b>`, so the document's id is as hostile as its field, and both get
    // printed.
    const reply = await call(base, 'POST', '/dev/api/store/Events/%3Cb%3E', { body: { eventName: evil } });
    expect(reply.status).toBe(200);
    const page = await (await fetch(new URL('/dev/store/Events/%3Cb%3E', base))).text();
    // Escapes are numeric character codes: `<` is 60 and `>` is 62.
    expect(page).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(page).not.toContain('<script>');
    expect(page).not.toContain('<b>');
    const listing = await (await fetch(new URL('/dev/store/Events', base))).text();
    expect(listing).toContain('href="/dev/store/Events/%3Cb%3E"');
  });

  it('answers only requests from this machine', async () => {
    // Injected requests: nothing goes over the network.
    const host = new URL(base).host;
    for (const url of [
      '/dev/api/store/mailServer/sender',
      '/dev/api/mail',
      '/dev/api/mail/1/attachments/0',
    ]) {
      // The server's own host is sent along, so the remote address is the one thing that sets
      // these calls apart from the local one below.
      const reply = await server.app.inject({
        method: 'GET',
        url,
        remoteAddress: '10.1.2.3',
        headers: { host },
      });
      expect(reply.statusCode, url).toBe(403);
      expect(reply.body).not.toContain('pwd');
    }
    // The counterpart from loopback shows that the password really is in that document, so its
    // absence above is due to the refusal.
    const local = await server.app.inject({
      method: 'GET',
      url: '/dev/api/store/mailServer/sender',
      remoteAddress: '127.0.0.1',
      headers: { host },
    });
    expect(local.json().data.pwd).toBe('demo-mail-password');
  });
});

describe('dev console behind a reverse proxy', () => {
  it('answers this machine, but not a student the proxy forwards', async () => {
    const proxied = await startTestServer({
      env: {
        VANQUEN_PUBLIC_URL: 'https://quen.example.edu/',
        VANQUEN_DEV_CONSOLE: 'on',
        VANQUEN_ALLOW_DEMO_SIGN_IN_ON_NETWORK: 'true',
      },
    });
    try {
      const sms = (headers: Record<string, string>) =>
        fetch(new URL('/dev/api/sms', proxied.url), { headers }).then((r) => r.status);
      expect(await sms({})).toBe(200);
      // Both calls come from this machine; only the forwarded address differs, so the console has
      // to judge by that and not by the connection.
      expect(await sms({ 'x-forwarded-for': '203.0.113.9' })).toBe(403);
    } finally {
      await proxied.close();
    }
  });
});
