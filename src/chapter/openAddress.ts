import type { Links } from '../platform/ports';

/** Addresses from the store may open only as web pages or mails, never as scripts or app schemes. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

function isOpenable(address: string): boolean {
  try {
    return OPENABLE.has(new URL(address).protocol);
  } catch {
    // What the URL parser refuses is no address, and opens as nothing.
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

/** What makes a control a link: the address itself, opened through the platform's opener. */
export interface LinkProps {
  /** Only addresses that may open are given; anything else leaves the control a button. */
  readonly href?: string;
  readonly target?: string;
  readonly rel?: string;
  readonly onClick: (event: { preventDefault(): void }) => void;
}

/** A link to the address for a control that takes `href` (MUI buttons draw it as an `a`). */
export function linkTo(links: Links, address: string): LinkProps {
  const open = (event: { preventDefault(): void }) => {
    event.preventDefault();
    void openAddress(links, address);
  };
  return isOpenable(address)
    ? { href: address, target: '_blank', rel: 'noopener noreferrer', onClick: open }
    : { onClick: open };
}

/** One plain mail address, nothing that could add recipients or headers to a mailto: address. */
const MAIL_ADDRESS = /^[^\s@?&#,;:/<>"]+@[^\s@?&#,;:/<>"]+\.[^\s@?&#,;:/<>"]+$/;

/**
 * The mail composer with a mail to that one address, empty subject and body.
 * A missing or malformed address, or a composer that cannot open, does nothing
 * visible; a composer that cannot open is written to the log.
 */
export async function sendemail(
  links: Links,
  address: unknown,
  log: (line: string) => void = console.log,
): Promise<void> {
  const mailto = mailtoOf(address);
  if (mailto) await openAddress(links, mailto, log);
}

function mailtoOf(address: unknown): string | null {
  if (typeof address !== 'string' || !MAIL_ADDRESS.test(address.trim())) return null;
  return `mailto:${address.trim()}`;
}

/** A mail link to that one address; a malformed one leaves the control a button that does nothing. */
export function mailLinkTo(links: Links, address: unknown): LinkProps {
  const mailto = mailtoOf(address);
  const onClick = (event: { preventDefault(): void }) => {
    event.preventDefault();
    void sendemail(links, address);
  };
  return mailto ? { href: mailto, onClick } : { onClick };
}
