// Google-style sign-in against Vanquen Local: an account chooser over the
// backend's accounts, or the OpenID issuer the backend is set up with; the
// session token kept in the browser.
import type { GoogleAccount, GoogleSignIn } from '../ports';
import { replyJson } from '../replyJson';
import { type HandedOver, IssuerSignIn, signInMode, takeHandOver } from './LocalOidcSignIn';

/** What the user picked in the chooser: a listed account, or "Use another account". */
export type AccountChoice =
  | { readonly accountId: string }
  | { readonly displayName: string; readonly email: string };

export interface ChooserRequest {
  readonly accounts: readonly GoogleAccount[];
  /** Starts the session for a choice; rejects with a message to show (a bad e-mail address). */
  signInWith(choice: AccountChoice): Promise<GoogleAccount>;
}

/** Shows the chooser; the account signed in with, or null when the user cancels. */
export type ShowChooser = (request: ChooserRequest) => Promise<GoogleAccount | null>;

export interface LocalGoogleSignInOptions {
  readonly baseUrl?: string;
  /** Where the session token is kept; localStorage by default. */
  readonly storage?: Storage;
  /** The chooser; the bottom sheet of AccountChooser by default, loaded when first needed. */
  readonly showChooser?: ShowChooser;
  /** Says why a sign-in that came back to this page was not used; a notice over the page by default. */
  readonly showNotice?: (message: string) => void;
}

const tokenKey = 'vanquen.session';
/** The account of the last session the server confirmed: who is signed in while it cannot be reached. */
const accountKey = 'vanquen.session.account';

const bottomSheet: ShowChooser = async (request) =>
  (await import('./AccountChooser')).showAccountChooser(request);

const pageNotice = (message: string) => {
  import('./SignInNotice').then(
    ({ showSignInNotice }) => showSignInNotice(message),
    () => console.log(message),
  );
};

export class LocalGoogleSignIn implements GoogleSignIn {
  private account: GoogleAccount | null = null;
  private choosing = false;
  private readonly base: string;
  private readonly storage: Storage;
  private readonly showChooser: ShowChooser;
  private readonly issuer: IssuerSignIn;
  private readonly showNotice: (message: string) => void;

  constructor(options: LocalGoogleSignInOptions = {}) {
    this.base = (options.baseUrl ?? globalThis.location.origin).replace(/\/+$/, '');
    this.storage = options.storage ?? globalThis.localStorage;
    this.showChooser = options.showChooser ?? bottomSheet;
    this.issuer = new IssuerSignIn(this.base);
    this.showNotice = options.showNotice ?? pageNotice;
  }

  get currentUser(): GoogleAccount | null {
    return this.account;
  }

  /** The session token for store requests, or null when signed out. */
  readonly getToken = (): string | null => this.storage.getItem(tokenKey);

  keptAccount(): GoogleAccount | null {
    const remembered = this.getToken() && this.storage.getItem(accountKey);
    if (remembered) this.account ??= toAccount(JSON.parse(remembered));
    return remembered ? this.account : null;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    // A hand-over that is not this tab's own is said and dropped: the session in use goes on.
    const handedOver = await takeHandOver(this.base).catch((error: unknown) => {
      this.showNotice(error instanceof Error ? error.message : String(error));
      return null;
    });
    if (handedOver) return this.keep(handedOver);
    const token = this.getToken();
    if (!token) return null;
    let response: Response;
    try {
      response = await fetch(`${this.base}/api/auth/session`, {
        headers: { authorization: `Bearer ${token}` },
      });
    } catch (error) {
      // Offline the session stands as last confirmed; the server still checks the token on every request.
      const remembered = this.storage.getItem(accountKey);
      if (!remembered) throw error;
      this.account = toAccount(JSON.parse(remembered));
      return this.account;
    }
    if (response.status === 401) {
      // The session was ended elsewhere: forget it.
      this.forget();
      return null;
    }
    if (!response.ok) throw new Error(`Sign-in service answered ${response.status}.`);
    return this.confirmed(await response.json());
  }

  private confirmed(account: unknown): GoogleAccount {
    this.account = toAccount(account);
    this.storage.setItem(accountKey, JSON.stringify(this.account));
    return this.account;
  }

  private forget(): void {
    this.storage.removeItem(tokenKey);
    this.storage.removeItem(accountKey);
    this.account = null;
  }

  /** One chooser at a time: a second request while one is open is cancelled at once. */
  async signIn(): Promise<GoogleAccount | null> {
    // The issuer's pop-up: a new request starts it again, as the last one may have been closed.
    if ((await signInMode(this.base)) === 'oidc') {
      const handedOver = await this.issuer.signIn();
      return handedOver && this.keep(handedOver);
    }
    if (this.choosing) return null;
    this.choosing = true;
    try {
      const response = await fetch(`${this.base}/api/auth/accounts`);
      if (!response.ok) throw new Error(`Sign-in service answered ${response.status}.`);
      const { accounts } = (await response.json()) as { accounts: unknown[] };
      const chosen = await this.showChooser({
        accounts: accounts.map(toAccount),
        signInWith: (choice) => this.startSession(choice),
      });
      if (!chosen) return null;
      return this.account;
    } finally {
      this.choosing = false;
    }
  }

  private keep(handedOver: HandedOver): GoogleAccount {
    this.storage.setItem(tokenKey, handedOver.token);
    return this.confirmed(handedOver.account);
  }

  async signOut(): Promise<void> {
    const token = this.getToken();
    this.forget();
    if (!token) return;
    try {
      await fetch(`${this.base}/api/auth/session`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${token}` },
      });
    } catch {
      // Signed out here all the same; the server's session is only unused.
    }
  }

  private async startSession(choice: AccountChoice): Promise<GoogleAccount> {
    const response = await fetch(`${this.base}/api/auth/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(choice),
    });
    const reply = (await replyJson(response)) as {
      token?: string;
      account?: unknown;
      error?: string;
    } | null;
    if (!response.ok || !reply?.token)
      throw new Error(reply?.error ?? `Sign-in service answered ${response.status}.`);
    return this.keep({ token: reply.token, account: reply.account });
  }
}

function toAccount(json: unknown): GoogleAccount {
  const a = json as Record<string, unknown>;
  return {
    id: String(a.id),
    email: String(a.email),
    displayName: typeof a.displayName === 'string' ? a.displayName : null,
    photoUrl: typeof a.photoUrl === 'string' ? a.photoUrl : null,
  };
}
