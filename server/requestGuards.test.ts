/*
 * Checks which Host values name the server, and how a running server answers requests that differ
 * in Host, Origin, content type and length. The first group calls serverHosts on settings built by
 * hand and starts nothing. The second group shares one unseeded server from beforeAll to afterAll,
 * so what one test writes is there for the next. The last test counts the rows of the
 * registerCompetition sheet and needs no other test to have written there.
 */
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { GOOGLESHEETDATA_KEYS } from '../model/sheetForms';
import { serverHosts } from './requestGuards';
import { loadSettings, type Settings } from './settings';
import { call, rawCall, startTestServer } from './testing';

/**
 * Defaults read from an empty environment, so the variables of the machine running the tests
 * change nothing; only the two fields that serverHosts depends on here are replaced.
 */
const settings = (host: string, publicUrl: string | null = null): Settings => ({
  ...loadSettings({}),
  host,
  publicUrl: publicUrl === null ? null : new URL(publicUrl),
});

describe('the names of this server', () => {
  it.each([
    [
      'loopback',
      settings('127.0.0.1'),
      8080,
      ['127.0.0.1:8080', 'localhost:8080', '[::1]:8080'],
      ['127.0.0.1', 'evil.example:8080'],
    ],
    [
      'loopback on port 80',
      settings('127.0.0.1'),
      80,
      ['127.0.0.1', 'localhost', 'localhost:80'],
      ['localhost:8080'],
    ],
    ['IPv6 loopback', settings('::1'), 8080, ['[::1]:8080', 'localhost:8080'], ['::1:8080']],
    [
      'one network address',
      settings('192.168.1.5'),
      8080,
      ['192.168.1.5:8080'],
      ['localhost:8080', '192.168.1.6:8080'],
    ],
    [
      'behind a TLS proxy',
      settings('127.0.0.1', 'https://Quen.Example.edu/'),
      8080,
      ['quen.example.edu', 'quen.example.edu:443', '127.0.0.1:8080'],
      ['quen.example.edu:8080', 'example.edu'],
    ],
    [
      'a public address with a port',
      settings('127.0.0.1', 'http://quen.example.edu:8443/app/'),
      8080,
      ['quen.example.edu:8443'],
      ['quen.example.edu'],
    ],
  ])('%s', (_name, given, port, named, notNamed) => {
    const hosts = serverHosts(given, port);
    // The second argument puts the host into the failure message, as one row checks several.
    for (const host of named) expect(hosts.has(host), host).toBe(true);
    for (const host of notNamed) expect(hosts.has(host), host).toBe(false);
  });

  it('on every address, names each address of this machine and loopback, and nothing else', () => {
    const hosts = serverHosts(settings('0.0.0.0'), 8080);
    // The addresses differ from machine to machine, so one is picked at run time and checked only
    // if there is any.
    const first = Object.values(os.networkInterfaces()).flat()[0];
    expect(hosts.has('localhost:8080')).toBe(true);
    // An IPv6 address stands in brackets in a Host header, or its colons would run into the port.
    if (first)
      expect(hosts.has(`${first.family === 'IPv6' ? `[${first.address}]` : first.address}:8080`)).toBe(true);
    expect(hosts.has('evil.example:8080')).toBe(false);
  });
});

describe('requests a real server takes', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let host: string;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
    host = new URL(server.url).host;
  });
  afterAll(() => server.close());

  // A marker for the server's real host or origin. The table is built before beforeAll runs, when
  // the port is not yet known.
  const own = 'own';
  // The rows run in order on one store: "a" and "b" are written, "b" is deleted, and the later
  // tries to delete "a" are refused. The Origin 'null' is the text a browser sends for a page
  // without an origin; it does not parse as an address and gets 403. The Origin with port 1 has
  // the right name but the wrong port, and is refused as well.
  it.each([
    // method, route, Host, Origin, content type, body, status
    ['GET', '/healthz', own, null, null, null, 200],
    ['GET', '/healthz', 'localhost', null, null, null, 200],
    ['GET', '/healthz', 'localhost:1', null, null, null, 421],
    ['POST', '/dev/api/store/Events/a', own, own, 'application/json; charset=utf-8', '{"a":1}', 200],
    ['POST', '/dev/api/store/Events/b', own, null, 'application/json', '{"a":1}', 200],
    ['DELETE', '/dev/api/store/Events/b', own, own, null, null, 200],
    ['DELETE', '/dev/api/store/Events/a', own, 'null', null, null, 403],
    ['DELETE', '/dev/api/store/Events/a', own, 'http://127.0.0.1:1', null, null, 403],
    ['PUT', '/dev/api/sheets/recruitment/fault', own, null, null, '{"delayMs":1}', 415],
    ['DELETE', '/dev/api/store/Events/a', own, null, 'text/plain', null, 415],
  ])(
    '%s %s (Host %s, Origin %s, %s, %s) is answered %i',
    async (method, route, hostName, origin, type, body, status) => {
      // For 'localhost' only the name is swapped and the real port stays; any other value is sent
      // as written, so 'localhost:1' has a wrong port and gets 421.
      const headers: Record<string, string> = {
        host:
          hostName === own
            ? host
            : hostName === 'localhost'
              ? host.replace('127.0.0.1', 'localhost')
              : hostName,
      };
      // An Origin header has no path, so the closing slash of the URL is taken off.
      if (origin) headers.origin = origin === own ? server.url.replace(/\/$/, '') : origin;
      if (type) headers['content-type'] = type;
      if (body) headers['content-length'] = String(Buffer.byteLength(body));
      expect((await rawCall(server.url, method, route, { headers, body: body ?? undefined })).status).toBe(
        status,
      );
    },
  );

  it.each([
    ["from this server's page", {}, true],
    ["from another site's page", { origin: 'http://evil.example' }, false],
    ['under another host name', { host: 'evil.example' }, false],
  ])('opens a live socket %s: %s', async (_name, given, opens) => {
    const url = new URL('/api/store/live', server.url);
    url.protocol = 'ws:';
    // What a row leaves out is filled in with the server's own value, so each refused row differs
    // from the accepted one in a single header.
    const socket = new WebSocket(url, {
      origin: (given as { origin?: string }).origin ?? server.url.replace(/\/$/, ''),
      headers: { host: (given as { host?: string }).host ?? host },
    });
    // A refused handshake arrives as an error event, so either event settles the promise and the
    // test does not hang.
    const opened = await new Promise<boolean>((resolve) => {
      socket.once('open', () => resolve(true));
      socket.once('error', () => resolve(false));
    });
    // Closed before the check, so a failed expectation leaves no socket open when the server
    // closes.
    socket.close();
    expect(opened).toBe(opens);
  });

  it('takes a row in a request line of 64 KB, and answers a longer one 414', async () => {
    // The 600 characters held back leave room for the path and the other keys; the two length
    // checks below fail if a change to the keys moves the line out of the last kilobyte under the
    // limit.
    const filler = 'x'.repeat(64 * 1024 - 600);
    const query = GOOGLESHEETDATA_KEYS.map((k) => `${k}=${k === 'pastexp' ? filler : k}`).join('&');
    const route = `/sheets/registerCompetition?${query}`;
    expect(route.length).toBeLessThan(64 * 1024);
    expect(route.length).toBeGreaterThan(63 * 1024);
    expect(await call(server.url, 'GET', route)).toEqual({ status: 200, json: { status: 'SUCCESS' } });
    const rows = (await call(server.url, 'GET', '/dev/api/sheets/registerCompetition')).json;
    expect(rows[0].pastexp).toBe(filler);
    // The two lengths are refused in different places. 65 KB is past the guard's limit but within
    // Node's 256 KB, so the onRequest hook answers; 300 KB overflows Node's parser, and
    // answerClientError writes the reply. The pattern fits both texts.
    for (const length of [65 * 1024, 300 * 1024]) {
      const long = await call(
        server.url,
        'GET',
        `/sheets/registerCompetition?eventname=${'y'.repeat(length)}`,
      );
      expect(long.status).toBe(414);
      expect(long.json.error).toMatch(/address.* 64 KB/);
    }
    // Still only the first row: neither long request was stored.
    expect((await call(server.url, 'GET', '/dev/api/sheets/registerCompetition')).json).toHaveLength(1);
  });
});
