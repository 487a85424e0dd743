// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { bestItem, parseAppcast } from '../../src/events/appcast';
import { startTestServer } from '../testing';
import { appcastXml } from './feedPlugin';

/**
 * Set by a test that starts a server. Clearing it after the close keeps a later test without a
 * server from closing the same one again.
 */
let stop: (() => Promise<void>) | null = null;
afterEach(async () => {
  await stop?.();
  stop = null;
});

async function feedOf(base: string) {
  const response = await fetch(new URL('/appcast.xml', base));
  expect(response.headers.get('content-type')).toContain('xml');
  return bestItem(parseAppcast(await response.text()), 'android');
}

describe('the update feed', () => {
  it("offers the app's own version until the organisers name a newer or older one", async () => {
    const server = await startTestServer({ seed: false });
    stop = () => server.close();
    // With no seed there is no appcast document, so this is the version in package.json and has to
    // change along with it.
    expect((await feedOf(server.url))?.version).toBe('2.0.7');
    // The older version shows that the feed passes on what is stored without comparing. One server
    // serves both rounds, so the document must be read on each request.
    for (const version of ['2.0.8', '1.9.0']) {
      server.context.store.set('appcast/android', {
        version,
        url: 'https://vanquen.example.org/app',
        notes: 'x',
      });
      const item = await feedOf(server.url);
      expect(item).toMatchObject({ version, os: 'android', url: 'https://vanquen.example.org/app' });
    }
  });

  it('escapes what the document holds', () => {
    const xml = appcastXml({ version: '2.1.0', url: 'https://x.org/?a=1&b="2"', notes: '<b>new</b> & more' });
    const [item] = parseAppcast(xml);
    expect(item).toMatchObject({ url: 'https://x.org/?a=1&b="2"', releaseNotes: '<b>new</b> & more' });
  });
});
