// The update feed: an appcast (Sparkle RSS) with one item for "android". The
// store document appcast/android (kept by the organisers, never readable by the
// app) names the newest version; without it the feed offers the app's own version.
import fs from 'node:fs';
import path from 'node:path';
import type { VanquenPlugin } from '../context';
import { projectRoot } from '../settings';

export const APPCAST_DOC = 'appcast/android';

export interface FeedItem {
  readonly version: string;
  readonly url: string;
  readonly notes: string;
}

/**
 * A version that is absent or not a string becomes '0.0.0'; an unreadable package.json throws.
 */
function appVersion(): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
}

/**
 * One pass over the text, so the ampersands it writes are not escaped again: "a<b" becomes
 * "a&lt;b". Quotes are covered because values also go into attributes.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string,
  );

export function appcastXml(item: FeedItem): string {
  const version = escapeXml(item.version);
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle">
  <channel>
    <title>Vantor QUEN</title>
    <item>
      <title>Version ${version}</title>
      <description>${escapeXml(item.notes)}</description>
      <enclosure url="${escapeXml(item.url)}" sparkle:version="${version}" sparkle:os="android" type="application/octet-stream"/>
    </item>
  </channel>
</rss>
`;
}

export const feedPlugin: VanquenPlugin = async (app, { store }) => {
  // Read once, when the plugin is registered: a changed package.json shows only after a restart,
  // while the store document is read anew for each request.
  const installed = appVersion();
  app.get('/appcast.xml', async (request, reply) => {
    const data = store.get(APPCAST_DOC)?.data ?? {};
    // Each field falls back by itself: " 2.1.0 " is trimmed to "2.1.0", while a blank string or a
    // number gives the fallback.
    const text = (value: unknown, fallback: string) =>
      typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
    // The default link uses the protocol and host of the request, so it points to the address the
    // client itself used.
    const origin = `${request.protocol}://${request.host}`;
    const item: FeedItem = {
      version: text(data.version, installed),
      url: text(data.url, `${origin}/`),
      notes: text(data.notes, ''),
    };
    return reply
      .header('cache-control', 'no-store')
      .type('application/rss+xml; charset=utf-8')
      .send(appcastXml(item));
  });
};
