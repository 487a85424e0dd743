// Sign-in through Vanquen Local's OpenID Connect issuer. It runs in a pop-up,
// which reports a one-time hand-over code to this tab, so the screen that
// asked carries on; where pop-ups are blocked the page itself leaves for the
// issuer and comes back with the code in its fragment for the next start.

import { replyJson } from '../replyJson';

/** Where the pop-up reports (the server's result page posts on it). */
const signInChannel = 'vanquen.sign-in';

const handOverPattern = /^#sign-in=([\w-]{1,200})$/;

/** The sign-in mode the server runs: its own account chooser, or an OpenID issuer. */
export async function signInMode(base: string): Promise<'demo' | 'oidc'> {
  const response = await fetch(`${base}/api/auth/mode`);
  if (!response.ok) throw new Error(`Sign-in service answered ${response.status}.`);
  const { mode } = (await response.json()) as { mode?: unknown };
  return mode === 'oidc' ? 'oidc' : 'demo';
}

/** Leaves for the issuer; the promise never settles, as the page is gone. */
function leaveForIssuer(
  base: string,
  location: Pick<Location, 'assign'> = globalThis.location,
): Promise<never> {
  location.assign(`${base}/api/auth/oidc/start`);
  return new Promise<never>(() => {});
}

/** The pop-up sign-in of one platform: a new one ends the one still waiting (its pop-up may have been closed). */
export class IssuerSignIn {
  private supersede: (() => void) | null = null;

  constructor(private readonly base: string) {}

  /**
   * The session the issuer handed over, or null when the user cancelled there.
   * Rejects with the reason the sign-in failed; never settles when the page left.
   */
  async signIn(): Promise<HandedOver | null> {
    this.supersede?.();
    const tab = Math.random().toString(36).slice(2, 12);
    const channel = new BroadcastChannel(signInChannel);
    const popup = globalThis.open(
      `${this.base}/api/auth/oidc/start?popup=${tab}`,
      'vanquen-sign-in',
      'popup,width=480,height=680',
    );
    if (!popup) {
      channel.close();
      return leaveForIssuer(this.base);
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
    return trade(this.base, report.code);
  }
}

export interface HandedOver {
  readonly token: string;
  readonly account: unknown;
}

/**
 * The session of a sign-in that has just come back from the issuer, or null
 * when this start is not one. The code leaves the address at once, so a
 * reload or a shared link never carries it.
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
  return trade(base, code);
}

/** The session for a hand-over code, once. */
async function trade(base: string, code: string): Promise<HandedOver> {
  const response = await fetch(`${base}/api/auth/oidc/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  const reply = (await replyJson(response)) as (HandedOver & { error?: unknown }) | null;
  if (!response.ok || typeof reply?.token !== 'string') {
    throw new Error(
      typeof reply?.error === 'string' ? reply.error : `Sign-in service answered ${response.status}.`,
    );
  }
  return { token: reply.token, account: reply.account };
}
