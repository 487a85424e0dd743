import { type AppcastItem, bestItem, compareVersions, parseAppcast } from './appcast';

export interface UpdateCheckOptions {
  readonly feedUrl: string;
  readonly installedVersion: string;
  /** The checker's platform list. */
  readonly platforms: readonly string[];
  readonly fetchText?: (url: string) => Promise<string>;
}

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.text();
}

/**
 * Reads the feed and answers the item to offer when it is newer than the
 * installed app. A feed that fails to load or parse gives null and one log line.
 */
export async function checkVersion(options: UpdateCheckOptions): Promise<AppcastItem | null> {
  try {
    const items = parseAppcast(await (options.fetchText ?? fetchText)(options.feedUrl));
    for (const platform of options.platforms) {
      const item = bestItem(items, platform);
      if (item && compareVersions(item.version, options.installedVersion) > 0) return item;
    }
    return null;
  } catch (error) {
    console.log(`Update feed not read: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
