// Google sign-in on Firebase Authentication. The app knows a person by the
// Google account's own id (the google.com provider's uid), not by Firebase's
// user id, so `users` documents keep the same key whatever the backend.
import {
  type Auth,
  type AuthError,
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  getRedirectResult,
  signInWithPopup,
  signInWithRedirect,
  type User,
  type UserInfo,
} from 'firebase/auth';
import type { GoogleAccount, GoogleSignIn } from '../ports';

export const googleProviderId = 'google.com';

/** The Google account behind a Firebase user, or null for a user without one. */
export function googleAccountOf(user: {
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly providerData: readonly UserInfo[];
}): GoogleAccount | null {
  const google = user.providerData.find((info) => info.providerId === googleProviderId);
  if (!google?.uid) return null;
  return {
    id: google.uid,
    email: google.email ?? user.email ?? '',
    displayName: google.displayName ?? user.displayName,
    photoUrl: google.photoURL ?? user.photoURL,
  };
}

const cancelled = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);
const popupUnavailable = new Set(['auth/popup-blocked', 'auth/operation-not-supported-in-this-environment']);

function codeOf(e: unknown): string {
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as AuthError).code) : '';
}

/** Set just before leaving for Google's page, so only the start after it asks for the result. */
const redirectKey = 'vanquen.google.redirect';

/** Firebase's sign-in flows for a provider; a test hands in its own. */
export interface GoogleFlows {
  popup(auth: Auth, provider: GoogleAuthProvider): Promise<{ user: User }>;
  redirect(auth: Auth, provider: GoogleAuthProvider): Promise<void>;
  redirectResult(auth: Auth): Promise<unknown>;
}

const browserFlows: GoogleFlows = {
  popup: (auth, provider) => signInWithPopup(auth, provider, browserPopupRedirectResolver),
  redirect: (auth, provider) => signInWithRedirect(auth, provider, browserPopupRedirectResolver),
  redirectResult: (auth) => getRedirectResult(auth, browserPopupRedirectResolver),
};

export interface FirebaseGoogleSignInOptions {
  /** Where the redirect mark is kept; the tab's session storage by default. */
  readonly storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  readonly flows?: GoogleFlows;
}

export class FirebaseGoogleSignIn implements GoogleSignIn {
  private account: GoogleAccount | null = null;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  private readonly flows: GoogleFlows;

  constructor(
    private readonly auth: Auth,
    options: FirebaseGoogleSignInOptions = {},
  ) {
    this.storage = options.storage ?? globalThis.sessionStorage;
    this.flows = options.flows ?? browserFlows;
  }

  get currentUser(): GoogleAccount | null {
    return this.account;
  }

  /** The ID token of the signed-in user, for calls to the chapter's functions. */
  readonly getIdToken = async (): Promise<string | null> =>
    (await this.auth.currentUser?.getIdToken()) ?? null;

  async signInSilently(): Promise<GoogleAccount | null> {
    // Finishes a sign-in that left the page for Google's own (the redirect fallback). Asked only
    // then: the question loads a frame from the auth domain, which would slow every start.
    if (this.storage?.getItem(redirectKey)) {
      this.storage.removeItem(redirectKey);
      await this.flows.redirectResult(this.auth);
    }
    await this.auth.authStateReady();
    return this.remember(this.auth.currentUser);
  }

  async signIn(): Promise<GoogleAccount | null> {
    const provider = new GoogleAuthProvider();
    // Always the chooser, also right after a sign-out.
    provider.setCustomParameters({ prompt: 'select_account' });
    try {
      const result = await this.flows.popup(this.auth, provider);
      return this.remember(result.user);
    } catch (e) {
      const code = codeOf(e);
      if (cancelled.has(code)) return null;
      if (!popupUnavailable.has(code)) throw e;
      this.storage?.setItem(redirectKey, '1');
      await this.flows.redirect(this.auth, provider);
      // The page now leaves for Google; the next start's silent sign-in picks the account up.
      return new Promise<never>(() => {});
    }
  }

  async signOut(): Promise<void> {
    await this.auth.signOut();
    this.account = null;
  }

  private remember(user: User | null): GoogleAccount | null {
    this.account = user ? googleAccountOf(user) : null;
    return this.account;
  }
}
