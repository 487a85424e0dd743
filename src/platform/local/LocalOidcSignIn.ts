// Sign-in through Vanquen Local's OpenID Connect issuer: the page leaves for
// the issuer and comes back with a one-time hand-over code in its fragment,
// which the next start trades for the session.

const handOverPattern = /^#sign-in=([\w-]{1,200})$/;

/** The sign-in mode the server runs: its own account chooser, or an OpenID issuer. */
export async function signInMode(base: string): Promise<'demo' | 'oidc'> {
  const response = await fetch(`${base}/api/auth/mode`);
  if (!response.ok) throw new Error(`Sign-in service answered ${response.status}.`);
  const { mode } = (await response.json()) as { mode?: unknown };
  return mode === 'oidc' ? 'oidc' : 'demo';
}

/** Leaves for the issuer; the promise never settles, as the page is gone. */
export function leaveForIssuer(
  base: string,
  location: Pick<Location, 'assign'> = globalThis.location,
): Promise<never> {
  location.assign(`${base}/api/auth/oidc/start`);
  return new Promise<never>(() => {});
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
  const response = await fetch(`${base}/api/auth/oidc/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  const reply = (await response.json().catch(() => null)) as (HandedOver & { error?: unknown }) | null;
  if (!response.ok || typeof reply?.token !== 'string') {
    throw new Error(
      typeof reply?.error === 'string' ? reply.error : `Sign-in service answered ${response.status}.`,
    );
  }
  return { token: reply.token, account: reply.account };
}
