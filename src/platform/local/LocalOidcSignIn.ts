// Sign-in through Vanquen Local's OpenID Connect issuer. It runs in a pop-up,
// which reports a one-time hand-over code to this tab, so the screen that
// asked carries on; where pop-ups are blocked the page itself leaves for the
// issuer and comes back with the code in its fragment for the next start.
// The tab keeps a secret of its own sign-in and gives the server only its
// hash at the start: a code is traded with that secret, so a code from
// someone else's sign-in (a link to "#sign-in=…") signs nobody in here.

import { replyJson } from '../replyJson';

/** Where the pop-up reports (the server's result page posts on it). */
const signInChannel = 'vanquen.sign-in';

const handOverPattern = /^#sign-in=([\w-]{1,200})$/;

/** The secret of a sign-in that left this tab for the issuer, for when it comes back. */
const secretKey = 'vanquen.sign-in.secret';

const base64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/** A new sign-in's secret, and the start's query that names it by its SHA-256. */
async function newSecret(): Promise<{ secret: string; binding: string }> {
  if (!globalThis.crypto?.subtle) throw new Error('Signing in needs the secure (https) address of Vanquen.');
  const secret = base64url(crypto.getRandomValues(new Uint8Array(32)));
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(secret));
  return { secret, binding: base64url(new Uint8Array(digest)) };
}

/** The sign-in mode the server runs: its own account chooser, or an OpenID issuer. */
export async function signInMode(base: string): Promise<'demo' | 'oidc'> {
  const response = await fetch(`${base}/api/auth/mode`);
  if (!response.ok) throw new Error(`Sign-in service answered ${response.status}.`);
  const { mode } = (await response.json()) as { mode?: unknown };
  return mode === 'oidc' ? 'oidc' : 'demo';
}

/** Leaves for the issuer, the secret kept in this tab; the promise never settles, as the page is gone. */
function leaveForIssuer(base: string, secret: string, binding: string): Promise<never> {
  sessionStorage.setItem(secretKey, secret);
  globalThis.location.assign(`${base}/api/auth/oidc/start?binding=${binding}`);
  return new Promise<never>(() => {});
}

/** The pop-up sign-in of one platform: a new one ends the one still waiting (its pop-up may have been closed). */
export class IssuerSignIn {
  private supersede: (() => void) | null = null;
  /** Counts the sign-ins started, so the one started last is the one left waiting. */
  private started = 0;

  constructor(private readonly base: string) {}

  /**
   * The session the issuer handed over, or null when the user cancelled there.
   * Rejects with the reason the sign-in failed; never settles when the page left.
   */
  async signIn(): Promise<HandedOver | null> {
    const mine = ++this.started;
    const { secret, binding } = await newSecret();
    // The secrets of two quick taps may come in either order: the later tap's sign-in is the one that waits.
    if (mine !== this.started) return null;
    this.supersede?.();
    const tab = Math.random().toString(36).slice(2, 12);
    const channel = new BroadcastChannel(signInChannel);
    const popup = globalThis.open(
      `${this.base}/api/auth/oidc/start?popup=${tab}&binding=${binding}`,
      'vanquen-sign-in',
      'popup,width=480,height=680',
    );
    if (!popup) {
      channel.close();
      return leaveForIssuer(this.base, secret, binding);
    }
    const report = await new Promise<{ code?: string; error?: string } | null>((resolve) => {
      this.supersede = () => resolve(null);
      channel.onmessage = (event: MessageEvent<{ popup?: unknown; code?: string; error?: string }>) => {
        if (event.data?.popup === tab) resolve(event.data);
      };
    });
    this.supersede = null;
    channel.close();
    if (!report?.code) {
      if (report?.error) throw new Error(report.error);
      return null;
    }
    return trade(this.base, report.code, secret);
  }
}

export interface HandedOver {
  readonly token: string;
  readonly account: unknown;
}

/**
 * The session of a sign-in that has just come back from the issuer, or null
 * when this start is not one. The code leaves the address at once, so a
 * reload or a shared link never carries it. Rejects with the server's reason
 * when the code is not this tab's own sign-in's.
 */
export async function takeHandOver(
  base: string,
  location: Pick<Location, 'hash' | 'pathname' | 'search'> | undefined = globalThis.location,
  history: Pick<History, 'replaceState'> = globalThis.history,
): Promise<HandedOver | null> {
  // Outside a page (a test in Node) nothing comes back from an issuer.
  const code = location && handOverPattern.exec(location.hash)?.[1];
  if (!code) return null;
  history.replaceState(null, '', location.pathname + location.search);
  const secret = sessionStorage.getItem(secretKey);
  sessionStorage.removeItem(secretKey);
  return trade(base, code, secret ?? '');
}

/** The session for a hand-over code and the secret of the sign-in that made it, once. */
async function trade(base: string, code: string, secret: string): Promise<HandedOver> {
  const response = await fetch(`${base}/api/auth/oidc/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, secret }),
  });
  const reply = (await replyJson(response)) as (HandedOver & { error?: unknown }) | null;
  if (!response.ok || typeof reply?.token !== 'string') {
    throw new Error(
      typeof reply?.error === 'string' ? reply.error : `Sign-in service answered ${response.status}.`,
    );
  }
  return { token: reply.token, account: reply.account };
}
