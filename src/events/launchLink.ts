import type { Links } from '../platform/ports';

/** Opens a description link outside the app when the platform can; otherwise ends with the error. */
export async function launchLink(links: Links, href: string): Promise<void> {
  try {
    if (await links.canLaunch(href)) {
      await links.launch(href);
      return;
    }
  } catch {
    // Same outcome as an address the platform cannot open.
  }
  console.log('Could not launch link');
}
