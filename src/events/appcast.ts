import { Parser } from 'htmlparser2';

/** One item of an appcast feed (Sparkle RSS), as far as the update check reads it. */
export interface AppcastItem {
  readonly title: string;
  readonly version: string;
  readonly os: string | null;
  readonly url: string | null;
  readonly releaseNotes: string;
}

export class AppcastError extends Error {}

/** Reads every item of a feed; throws AppcastError when it is not one. */
export function parseAppcast(xml: string): AppcastItem[] {
  const items: AppcastItem[] = [];
  let sawRss = false;
  let item: {
    title: string;
    version: string | null;
    shortVersion: string | null;
    os: string | null;
    url: string | null;
    notes: string;
  } | null = null;
  let field: string | null = null;
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (name === 'rss' || name === 'feed') sawRss = true;
        if (name === 'item') {
          item = { title: '', version: null, shortVersion: null, os: null, url: null, notes: '' };
          return;
        }
        if (!item) return;
        if (name === 'enclosure') {
          item.url = attribs.url ?? item.url;
          item.version = attribs['sparkle:version'] ?? item.version;
          item.shortVersion = attribs['sparkle:shortVersionString'] ?? item.shortVersion;
          item.os = attribs['sparkle:os'] ?? item.os;
        }
        field = name;
      },
      ontext(text) {
        if (!item || !field) return;
        if (field === 'title') item.title += text;
        else if (field === 'description') item.notes += text;
        else if (field === 'sparkle:version') item.version = (item.version ?? '') + text;
        else if (field === 'sparkle:shortVersionString') item.shortVersion = (item.shortVersion ?? '') + text;
        else if (field === 'sparkle:os') item.os = (item.os ?? '') + text;
      },
      onclosetag(name) {
        field = null;
        if (name !== 'item' || !item) return;
        const version = (item.version ?? item.shortVersion ?? '').trim();
        if (version !== '') {
          items.push({
            title: item.title.trim(),
            version,
            os: item.os?.trim() || null,
            url: item.url,
            releaseNotes: item.notes.trim(),
          });
        }
        item = null;
      },
    },
    { xmlMode: true, decodeEntities: true },
  );
  parser.write(xml);
  parser.end();
  if (!sawRss) throw new AppcastError('not an appcast feed');
  return items;
}

/** The newest valid item for the platform; items that name no platform serve every one. */
export function bestItem(items: readonly AppcastItem[], platform: string): AppcastItem | null {
  let best: AppcastItem | null = null;
  for (const item of items) {
    if (item.os !== null && item.os.toLowerCase() !== platform) continue;
    if (parseVersion(item.version) === null) continue;
    if (!best || compareVersions(item.version, best.version) > 0) best = item;
  }
  return best;
}

interface Version {
  readonly core: readonly number[];
  readonly pre: readonly string[];
}

const versionPattern = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

/** A semantic version ("2.0.7", "2.1", "3.0.0-beta.2+41"), or null when it is none. */
export function parseVersion(text: string): Version | null {
  const m = versionPattern.exec(text.trim());
  if (!m) return null;
  return { core: [m[1], m[2] ?? '0', m[3] ?? '0'].map(Number), pre: m[4] ? m[4].split('.') : [] };
}

/** Semantic-version order: negative when a < b; build metadata does not count. */
export function compareVersions(a: string, b: string): number {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (!x || !y) throw new AppcastError(`not a version: ${x ? b : a}`);
  for (let i = 0; i < 3; i++) if (x.core[i] !== y.core[i]) return x.core[i] - y.core[i];
  // A pre-release comes before its release.
  if (x.pre.length === 0 || y.pre.length === 0) return y.pre.length - x.pre.length;
  for (let i = 0; i < Math.min(x.pre.length, y.pre.length); i++) {
    const p = x.pre[i];
    const q = y.pre[i];
    if (p === q) continue;
    const pn = /^\d+$/.test(p);
    const qn = /^\d+$/.test(q);
    if (pn && qn) return Number(p) - Number(q);
    if (pn !== qn) return pn ? -1 : 1;
    return p < q ? -1 : 1;
  }
  return x.pre.length - y.pre.length;
}
