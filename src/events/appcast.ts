/** One item of an appcast feed (Sparkle RSS), as far as the update check reads it. */
export interface AppcastItem {
  readonly title: string;
  readonly version: string;
  readonly os: string | null;
  readonly url: string | null;
  readonly releaseNotes: string;
}

export class AppcastError extends Error {}

/** The text of an item's first element of this name, or null when it has none. */
function childText(item: Element, name: string): string | null {
  return item.getElementsByTagName(name)[0]?.textContent ?? null;
}

/** Reads every item of a feed with the browser's XML parser; throws AppcastError when it is not one. */
export function parseAppcast(xml: string): AppcastItem[] {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  const root = doc.documentElement;
  if (doc.getElementsByTagName('parsererror').length > 0 || !['rss', 'feed'].includes(root.localName)) {
    throw new AppcastError('not an appcast feed');
  }
  const items: AppcastItem[] = [];
  for (const item of Array.from(doc.getElementsByTagName('item'))) {
    const enclosure = item.getElementsByTagName('enclosure')[0];
    const attribute = (name: string) => enclosure?.getAttribute(name) ?? null;
    const version = (
      attribute('sparkle:version') ??
      childText(item, 'sparkle:version') ??
      attribute('sparkle:shortVersionString') ??
      childText(item, 'sparkle:shortVersionString') ??
      ''
    ).trim();
    if (version === '') continue;
    items.push({
      title: (childText(item, 'title') ?? '').trim(),
      version,
      os: (attribute('sparkle:os') ?? childText(item, 'sparkle:os'))?.trim() || null,
      url: attribute('url'),
      releaseNotes: (childText(item, 'description') ?? '').trim(),
    });
  }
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
