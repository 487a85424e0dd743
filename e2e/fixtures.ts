// Fixture chain: fresh backend → signed-in account → phone-sized page.
import { test as base, expect } from '@playwright/test';
import { type Backend, startBackend } from './backend';

/** Where the app keeps the session token in the browser. */
export const SESSION_KEY = 'vanquen.session';

interface Fixtures {
  backend: Backend;
  /** Stores a session for the account before the app loads. */
  signInAs(email: string): Promise<void>;
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for
  backend: async ({}, use) => {
    const backend = await startBackend();
    await use(backend);
    await backend.stop();
  },
  signInAs: async ({ backend, page }, use) => {
    await use(async (email) => {
      const token = await backend.sessionFor(email);
      await page.addInitScript(
        ([key, value]) => {
          if (!sessionStorage.getItem('vanquen.e2e.session')) {
            localStorage.setItem(key, value);
            sessionStorage.setItem('vanquen.e2e.session', '1');
          }
        },
        [SESSION_KEY, token] as const,
      );
    });
  },
  page: async ({ page }, use) => {
    // The app's own log lines are part of what a test reads.
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    Object.assign(page, { appLog: log });
    await use(page);
  },
});

/** The plain log lines the app wrote so far. */
export function appLog(page: object): string[] {
  return (page as { appLog?: string[] }).appLog ?? [];
}

export { expect };
