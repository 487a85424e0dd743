import type { Links } from '../platform/ports';

/** Addresses from the store may open only as web pages or mails, never as scripts or app schemes. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

function isOpenable(address: string): boolean {
  try {
    return OPENABLE.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens an address outside the app when the platform can; otherwise the action
 * ends with "Could not launch " and the address on the log, and the user sees nothing.
 */
export async function openAddress(links: Links, address: string, log: (line: string) => void = console.log) {
  try {
    if (!isOpenable(address) || !(await links.canLaunch(address)))
      throw new Error(`Could not launch ${address}`);
    await links.launch(address);
  } catch (error) {
    log(error instanceof Error ? error.message : String(error));
  }
}

/** One plain mail address, nothing that could add recipients or headers to a mailto: address. */
const MAIL_ADDRESS = /^[^\s@?&#,;:/<>"]+@[^\s@?&#,;:/<>"]+\.[^\s@?&#,;:/<>"]+$/;

/**
 * The mail composer with a mail to that one address, empty subject and body.
 * A missing or malformed address, or a composer that cannot open, does nothing visible.
 */
export async function sendemail(links: Links, address: unknown): Promise<void> {
  if (typeof address !== 'string' || !MAIL_ADDRESS.test(address.trim())) return;
  await openAddress(links, `mailto:${address.trim()}`, () => {});
}
