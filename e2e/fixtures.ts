// Fixture chain: the worker's backend host → a fresh backend for the test →
// signed-in account → phone-sized page.
import { test as base, expect } from '@playwright/test';
import { trackRequests } from './appPages';
import { type Backend, type BackendHost, startBackendHost } from './backend';

/** Where the app keeps the session token in the browser. */
export const SESSION_KEY = 'vanquen.session';
/** The organisers' console keeps a session of its own. */
export const CONSOLE_SESSION_KEY = 'vanquen.organiser.session';

interface Fixtures {
  backend: Backend;
  /** Stores a session for the account before the app loads. */
  signInAs(email: string): Promise<void>;
}

interface WorkerFixtures {
  /** Serves each test a Vanquen Local of its own; tests that need other settings ask it directly. */
  backends: BackendHost;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  backends: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for
    async ({}, use) => {
      const host = await startBackendHost();
      await use(host);
      await host.close();
    },
    { scope: 'worker' },
  ],
  backend: async ({ backends }, use) => {
    const backend = await backends.start();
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
    trackRequests(page);
    await use(page);
  },
});

/** The plain log lines the app wrote so far. */
export function appLog(page: object): string[] {
  return (page as { appLog?: string[] }).appLog ?? [];
}

export { expect };
