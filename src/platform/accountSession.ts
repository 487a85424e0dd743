// Sign-out on a phone that students share: what the account queued goes out
// first, then the device forgets the account (its snapshots and tickets), and
// the other tabs hear of the change and start again in the new account.
import type { GoogleAccount, GoogleSignIn, Session, Unsubscribe } from './ports';

export interface AccountSessionParts {
  readonly google: GoogleSignIn;
  /**
   * Sends the signed-in account's queued writes and mail, waiting at most a
   * few seconds; resolves with whether everything went.
   */
  readonly sendQueued: () => Promise<boolean>;
  /** Removes what the device keeps for the account: its snapshots and its tickets. */
  readonly forget: (accountId: string) => Promise<void>;
  /** Where tabs of this app hear of each other's sign-in and sign-out; none where the browser lacks it. */
  readonly channel?: BroadcastChannel | null;
}

export class AccountSession implements GoogleSignIn, Session {
  constructor(private readonly parts: AccountSessionParts) {}

  get currentUser(): GoogleAccount | null {
    return this.parts.google.currentUser;
  }

  keptAccount(): GoogleAccount | null {
    return this.parts.google.keptAccount?.() ?? null;
  }

  signInSilently(): Promise<GoogleAccount | null> {
    return this.parts.google.signInSilently();
  }

  async signIn(): Promise<GoogleAccount | null> {
    const account = await this.parts.google.signIn();
    if (account) this.announce(account.id);
    return account;
  }

  /**
   * Tries to send what the account queued; true when changes are left that
   * only a later sign-in of the same account sends (the phone is offline).
   */
  async unsentChanges(): Promise<boolean> {
    if (!this.parts.google.currentUser) return false;
    return !(await this.parts.sendQueued().catch(() => false));
  }

  /** Sends what is queued (unless offline), ends the session and removes the account's data from the device. */
  async signOut(): Promise<void> {
    const account = this.parts.google.currentUser?.id;
    if (account) await this.parts.sendQueued().catch(() => false);
    // Signed out first, so nothing written after this lands under the account again.
    await this.parts.google.signOut();
    if (account)
      await this.parts
        .forget(account)
        .catch((error: unknown) => console.log(`Not all removed: ${String(error)}`));
    this.announce(null);
  }

  /** Another tab of this app signed in or out; the listener gets the account now signed in there. */
  onAccountChange(listener: (accountId: string | null) => void): Unsubscribe {
    const channel = this.parts.channel;
    if (!channel) return () => {};
    const heard = (event: MessageEvent) => listener(typeof event.data === 'string' ? event.data : null);
    channel.addEventListener('message', heard);
    return () => channel.removeEventListener('message', heard);
  }

  private announce(accountId: string | null): void {
    this.parts.channel?.postMessage(accountId);
  }
}

/** The tabs' channel, where the browser has one. */
export function accountChannel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel('vanquen.account') : null;
}
