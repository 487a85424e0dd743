import { appUpdate } from './appUpdate';

const reloadKey = 'vanquen.reloadedInto';

/** The entry script an index page names: it changes with every new version. */
export function entryScript(html: string): string | null {
  return /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? null;
}

/** Whether the server now serves another version than the one running. */
async function newerVersionServed(): Promise<string | null> {
  const running = document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null;
  // The query keeps the service worker's copy out of it.
  const response = await fetch(`${import.meta.env.BASE_URL}index.html?version`, { cache: 'no-store' });
  if (!response.ok) return null;
  const served = entryScript(await response.text());
  return served !== null && served !== running ? served : null;
}

/**
 * After a screen's code failed to load: when a newer version replaced it,
 * moves into that version (once per version, so a broken one cannot loop) and
 * answers true. False when the failure was the network's or the version is current.
 */
export async function moveToNewerVersion(): Promise<boolean> {
  let served: string | null;
  try {
    served = await newerVersionServed();
  } catch {
    // Offline or the page is gone: the next check asks again.
    return false;
  }
  if (served === null || sessionStorage.getItem(reloadKey) === served) return false;
  sessionStorage.setItem(reloadKey, served);
  if (appUpdate.isWaiting()) appUpdate.apply();
  else location.reload();
  return true;
}
