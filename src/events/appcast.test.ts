// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { bestItem, compareVersions, parseAppcast } from './appcast';
import { checkVersion } from './checkVersion';

describe('compareVersions', () => {
  // The rows cover missing parts read as 0, parts compared as numbers (10 above 9), ignored build
  // metadata and a leading v. They also cover pre-releases: below their release, numeric
  // identifiers by value, a number before a word, and the shorter list first when the rest is
  // equal.
  it.each([
    ['2.0.8', '2.0.7', 1],
    ['2.0.7', '2.0.7', 0],
    ['2.0.10', '2.0.9', 1],
    ['2.1', '2.0.7', 1],
    ['2.0', '2.0.0', 0],
    ['10.0.0', '9.9.9', 1],
    ['1.9.0', '2.0.7', -1],
    ['2.0.7+41', '2.0.7', 0],
    ['v2.0.8', '2.0.7', 1],
    ['2.0.8-beta', '2.0.8', -1],
    ['2.0.8-beta', '2.0.7', 1],
    ['2.0.8-alpha.2', '2.0.8-alpha.10', -1],
    ['2.0.8-alpha', '2.0.8-alpha.1', -1],
    ['2.0.8-1', '2.0.8-beta', -1],
  ])('%s against %s', (a, b, sign) => {
    // The result is a difference, not just -1, 0 or 1: alpha.2 against alpha.10 gives -8, so only
    // its sign is compared.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. For 0, `-sign` is -0, which `toBe` tells apart
    // from 0; `|| 0` turns it back into 0.
    expect(Math.sign(compareVersions(b, a))).toBe(-sign || 0);
  });

  it('refuses what is not a version', () => {
    expect(() => compareVersions('latest', '2.0.7')).toThrow('not a version: latest');
  });
});

/**
 * The namespace declaration is needed: with an unbound `sparkle:` prefix the XML would not be
 * well-formed, and `parseAppcast` would throw.
 */
const feed = (items: string) =>
  `<?xml version="1.0"?><rss xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle"><channel>${items}</channel></rss>`;

describe('the appcast', () => {
  // A higher version for another system, an older one given by attributes, the newest given by
  // child elements, and one with an unreadable version. `bestItem` must skip that last one before
  // comparing, because `compareVersions` throws on it.
  const xml = feed(`
    <item><title>Mac</title><enclosure url="m" sparkle:version="9.0.0" sparkle:os="macos"/></item>
    <item><title>Old</title><enclosure url="a1" sparkle:version="2.0.6" sparkle:os="android"/></item>
    <item><title>New</title><sparkle:version>2.1.0</sparkle:version><sparkle:os>android</sparkle:os>
      <enclosure url="a2"/><description>Fixes &amp; more</description></item>
    <item><title>Broken</title><enclosure url="b" sparkle:version="soon" sparkle:os="android"/></item>`);

  it('picks the newest item for "android"', () => {
    expect(bestItem(parseAppcast(xml), 'android')).toMatchObject({
      title: 'New',
      version: '2.1.0',
      url: 'a2',
      releaseNotes: 'Fixes & more',
    });
  });

  // An equal version offers nothing, since `checkVersion` asks for a result above 0.
  it.each([
    ['newer', xml, '2.1.0'],
    ['same', feed('<item><enclosure url="a" sparkle:version="2.0.7" sparkle:os="android"/></item>'), null],
    ['older', feed('<item><enclosure url="a" sparkle:version="1.0.0" sparkle:os="android"/></item>'), null],
    [
      'only other platforms',
      feed('<item><enclosure sparkle:version="3.0.0" sparkle:os="ios"/></item>'),
      null,
    ],
  ])('offers an update when the feed is %s', async (_case, text, offered) => {
    const item = await checkVersion({
      feedUrl: 'f',
      installedVersion: '2.0.7',
      platforms: ['android'],
      fetchText: async () => text,
    });
    // A null item gives undefined through `?.`, so `?? null` brings it back to the table's null.
    expect(item?.version ?? null).toBe(offered);
  });

  // Three ways to fail: the load rejects, the XML is well-formed but its root is `html`, and the
  // XML is not well-formed. All of them end in the one catch of `checkVersion`.
  it.each([
    ['a failed load', () => Promise.reject(new Error('status 404')), 'Update feed not read: status 404'],
    [
      'a page that is no feed',
      async () => '<html><body>Not found</body></html>',
      'Update feed not read: not an appcast feed',
    ],
    [
      'a feed cut off half-way',
      async () => feed('<item><title>New').slice(0, -10),
      'Update feed not read: not an appcast feed',
    ],
  ])('shows nothing after %s and logs one line', async (_case, fetchText, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const item = await checkVersion({
      feedUrl: 'f',
      installedVersion: '2.0.7',
      platforms: ['android'],
      fetchText,
    });
    expect(item).toBeNull();
    // Compares the whole call list, so a second line or an extra argument would fail too.
    expect(log.mock.calls).toEqual([[line]]);
    log.mockRestore();
  });
});
