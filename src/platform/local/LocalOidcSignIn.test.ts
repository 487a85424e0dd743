/*
 * Drives IssuerSignIn without a browser: a stubbed open collects the start addresses, and the
 * tests post the pop-up's answer on the BroadcastChannel themselves. The popup id in a collected
 * address ties an answer to its sign-in. Both tests check that of two quick sign-ins on one
 * instance the later one stays waiting, the second with the order of the digests forced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IssuerSignIn } from './LocalOidcSignIn';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the pop-up sign-in', () => {
  it('ends the sign-in still waiting when a new one starts on the same platform, and not another platform’s', async () => {
    const opened: string[] = [];
    // The returned object only has to be truthy: a null would count as a blocked pop-up and send
    // the page itself to the issuer.
    vi.stubGlobal('open', (url: string) => {
      opened.push(url);
      return {};
    });
    const app = new IssuerSignIn('http://vanquen.test');
    const otherApp = new IssuerSignIn('http://other.vanquen.test');
    // All three calls run up to their first await before any secret is ready. By then app has
    // counted to 2, so its first call, number 1, resolves to null; otherApp keeps its own count.
    const first = app.signIn();
    const elsewhere = otherApp.signIn();
    const again = app.signIn();
    expect(await first).toBeNull();

    // The later tap's pop-up is open once the first has given way; the other platform's comes in its own time.
    const lastOpenedAt = (host: string) => opened.findLast((url) => new URL(url).host === host);
    await vi.waitFor(() => expect(lastOpenedAt('other.vanquen.test')).toBeDefined());

    // What the server's result page posts for each pop-up.
    const results = new BroadcastChannel('vanquen.sign-in');
    const popup = (url: string | undefined) => new URL(url ?? '').searchParams.get('popup');
    // Both answers are awaited before either is posted: the two may come in one turn.
    const refused = expect(elsewhere).rejects.toThrow('The issuer refused');
    const closed = expect(again).rejects.toThrow('Closed at the issuer');
    // Both waiting sign-ins listen on the same channel and hear both messages; each takes only the
    // one carrying its own popup id.
    results.postMessage({ popup: popup(lastOpenedAt('other.vanquen.test')), error: 'The issuer refused' });
    results.postMessage({ popup: popup(lastOpenedAt('vanquen.test')), error: 'Closed at the issuer' });
    await refused;
    await closed;
    results.close();
  });

  it('leaves the later tap waiting even when its secret is ready first', async () => {
    const opened: string[] = [];
    vi.stubGlobal('open', (url: string) => {
      opened.push(url);
      return {};
    });
    const releases: Array<() => void> = [];
    // The real digest is bound before the spy replaces it, so the mock can still compute a true
    // hash once released.
    const digest = crypto.subtle.digest.bind(crypto.subtle);
    vi.spyOn(crypto.subtle, 'digest').mockImplementation(async (algorithm, data) => {
      await new Promise<void>((resolve) => releases.push(resolve));
      return digest(algorithm, data);
    });
    const app = new IssuerSignIn('http://vanquen.test');
    const first = app.signIn();
    const again = app.signIn();
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    // Digests are requested in call order, so index 1 belongs to the later tap, which now opens
    // its pop-up first.
    releases[1]();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    releases[0]();
    expect(await first).toBeNull();
    // Still one pop-up: the earlier tap found a newer count after its digest and gave up before
    // calling open.
    expect(opened).toHaveLength(1);

    const results = new BroadcastChannel('vanquen.sign-in');
    results.postMessage({
      popup: new URL(opened[0]).searchParams.get('popup'),
      error: 'Closed at the issuer',
    });
    await expect(again).rejects.toThrow('Closed at the issuer');
    results.close();
  });
});
