import { afterEach, describe, expect, it, vi } from 'vitest';
import { IssuerSignIn } from './LocalOidcSignIn';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the pop-up sign-in', () => {
  it('ends the sign-in still waiting when a new one starts on the same platform, and not another platform’s', async () => {
    const opened: string[] = [];
    vi.stubGlobal('open', (url: string) => {
      opened.push(url);
      return {};
    });
    const app = new IssuerSignIn('http://vanquen.test');
    const otherApp = new IssuerSignIn('http://vanquen.test');
    const first = app.signIn();
    const elsewhere = otherApp.signIn();
    const again = app.signIn();
    expect(await first).toBeNull();

    // What the server's result page posts for each pop-up.
    const results = new BroadcastChannel('vanquen.sign-in');
    const popup = (url: string) => new URL(url).searchParams.get('popup');
    results.postMessage({ popup: popup(opened[1]), error: 'The issuer refused' });
    results.postMessage({ popup: popup(opened[2]), error: 'Closed at the issuer' });
    await expect(elsewhere).rejects.toThrow('The issuer refused');
    await expect(again).rejects.toThrow('Closed at the issuer');
    results.close();
  });
});
