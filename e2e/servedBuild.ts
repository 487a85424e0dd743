// A copy of the built app that a test may rebuild, served by its own Vanquen Local.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { type RunningServer, startServer } from '../server/app';
import { loadSettings, projectRoot } from '../server/settings';
import { SESSION_KEY } from './fixtures';

export interface ServedBuild {
  readonly url: string;
  readonly distDir: string;
  /** Builds the app again into the served folder; the setting makes it a new version. */
  rebuild(ticketWebAddress: string): Promise<void>;
  /** Lets the app start signed in as this account. */
  signIn(page: Page, email: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startServedBuild(): Promise<ServedBuild> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vanquen-e2e-build-'));
  const distDir = path.join(folder, 'dist');
  fs.cpSync(path.join(projectRoot, 'dist'), distDir, { recursive: true });
  const server: RunningServer = await startServer({
    ...loadSettings({}),
    port: 0,
    host: '127.0.0.1',
    dataDir: path.join(folder, 'data'),
    seedDir: path.join(projectRoot, 'seed'),
    distDir,
  });
  return {
    url: server.url,
    distDir,
    rebuild: async (ticketWebAddress) => {
      await promisify(execFile)(
        process.execPath,
        [
          'node_modules/vite/bin/vite.js',
          'build',
          '--logLevel',
          'error',
          '--outDir',
          distDir,
          '--emptyOutDir',
        ],
        { cwd: projectRoot, env: { ...process.env, VITE_TICKET_WEB_ADDRESS: ticketWebAddress } },
      );
    },
    signIn: async (page, email) => {
      const account = server.context.accounts.list().find((a) => a.email === email);
      if (!account) throw new Error(`No account ${email}`);
      const reply = await fetch(new URL('api/auth/sessions', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ accountId: account.id }),
      });
      const { token } = (await reply.json()) as { token: string };
      await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        SESSION_KEY,
        token,
      ] as const);
    },
    stop: async () => {
      await server.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The app starts its offline copy (the service worker) this long after the page has loaded. */
const OFFLINE_COPY_DELAY_MS = 5000;

/** Moves the page's clock (installed before the start) past the offline copy's start, and waits for the worker. */
export async function startOfflineCopy(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.clock.fastForward(OFFLINE_COPY_DELAY_MS);
  await serviceWorkerInControl(page);
}

/** Waits until the service worker has the app precached and controls the page. */
export async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The entry script the page runs: it changes with every version. */
export function runningVersion(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null,
  );
}
