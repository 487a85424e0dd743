import type { GoogleAccount, GoogleSignIn } from '../platform/ports';
import type { MessageBar } from '../ui/messageBar';

export const CHECK_CONNECTION = 'Check your internet connection';

/** "Please Wait" with a small spinner, for the given time. */
export function showWaiting(bar: MessageBar, durationMs: number): void {
  bar.show('Please Wait', { spinner: true, durationMs });
}

/**
 * The interactive sign-in. Where it fails (a sign-in limit, the issuer's
 * refusal), its plain reason replaces the waiting message and the answer is
 * 'failed', so the screen stops waiting for a sign-in that will not come.
 */
export async function interactiveSignIn(
  google: Pick<GoogleSignIn, 'signIn'>,
  bar: MessageBar,
): Promise<GoogleAccount | null | 'failed'> {
  try {
    return await google.signIn();
  } catch (error) {
    bar.hide();
    bar.show(error instanceof Error ? error.message : String(error));
    return 'failed';
  }
}
