// Test support: the Authentication emulator named by
// FIREBASE_AUTH_EMULATOR_HOST ("127.0.0.1:9099"), through its REST API: Google
// accounts made without Google, and the one-time codes it "sent".

export const authEmulatorHost: string | null =
  (typeof process !== 'undefined' && process.env.FIREBASE_AUTH_EMULATOR_HOST) || null;

function origin(): string {
  if (!authEmulatorHost) throw new Error('No Authentication emulator (set FIREBASE_AUTH_EMULATOR_HOST)');
  return `http://${authEmulatorHost}`;
}

async function call<T>(method: string, route: string, body?: unknown): Promise<T> {
  const response = await fetch(origin() + route, {
    method,
    // The emulator takes any key, and "owner" as an administrator's token.
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`Auth emulator ${method} ${route}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Signs a Google account in (making its Firebase user on first use), as Google's sign-in would. */
export async function signInWithGoogle(account: {
  readonly googleId: string;
  readonly email: string;
  readonly displayName?: string;
}): Promise<{ readonly localId: string; readonly idToken: string }> {
  const googleToken = JSON.stringify({
    sub: account.googleId,
    email: account.email,
    email_verified: true,
    name: account.displayName ?? account.email,
  });
  return call('POST', '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=emulator', {
    postBody: `id_token=${encodeURIComponent(googleToken)}&providerId=google.com`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
  });
}

/** The codes the emulator would have sent by text message, oldest first. */
export async function verificationCodes(
  projectId: string,
): Promise<ReadonlyArray<{ readonly phoneNumber: string; readonly code: string }>> {
  const { verificationCodes: codes = [] } = await call<{
    verificationCodes?: Array<{ phoneNumber: string; code: string }>;
  }>('GET', `/emulator/v1/projects/${projectId}/verificationCodes`);
  return codes;
}

/** The Google account id of the Firebase user with this address, or null when there is none. */
export async function googleIdOf(projectId: string, email: string): Promise<string | null> {
  const { users = [] } = await call<{
    users?: Array<{ providerUserInfo?: Array<{ providerId: string; rawId: string }> }>;
  }>('POST', `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`, { email: [email] });
  const google = users[0]?.providerUserInfo?.find((info) => info.providerId === 'google.com');
  return google?.rawId ?? null;
}
