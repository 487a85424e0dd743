// Helpers of the figures that run a page several times: medians, spreads, a signed-in session.
import type { Line } from './registrationFigure';
import type { ServedApp } from './servedApp';

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** "lowest–highest", the spread printed beside a median. */
export const spread = (values: readonly number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

/**
 * What a phone that signed in before keeps in its storage for a seeded account: a new
 * session and the account the server confirmed with it.
 */
export async function keptSession(app: ServedApp, email: string): Promise<Record<string, string>> {
  const account = app.server.context.accounts.list().find((a) => a.email === email);
  if (!account) throw new Error(`The seed has no ${email}`);
  const reply = await fetch(new URL('api/auth/sessions', app.server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ accountId: account.id }),
  });
  const session = (await reply.json()) as { token: string; account: unknown };
  return { 'vanquen.session': session.token, 'vanquen.session.account': JSON.stringify(session.account) };
}

/** Puts those entries in the page's storage. */
export function keepInStorage(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

/** A figure's line when a figure's file runs on its own. */
export const printLine: Line = (what, figure, target, ok) =>
  console.log(
    `${what.padEnd(44)} ${figure.padStart(14)}   target ${target.padEnd(12)} ${ok ? 'ok' : 'MISSED'}`,
  );
