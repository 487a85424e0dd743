// The Firestore binding in Chromium with its persistent cache: a write that
// is not waited for survives going offline and a reload, and reaches the
// store once the connection is back. Needs a Firestore emulator
// (FIRESTORE_EMULATOR_HOST); node deploy/emulatorTests.mjs runs it.
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { loadRules, noEmulatorLine, openRules } from '../src/platform/firebase/firestoreEmulator';
import type { DocumentStore } from '../src/platform/ports';

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
const project = 'demo-offline';
let vite: ViteDevServer;
let page0 = '';

if (!emulator) console.log(noEmulatorLine);
test.skip(!emulator, noEmulatorLine);

test.beforeAll(async () => {
  // The page's requests are subject to the emulator's rules, so these are loaded before anything
  // is opened.
  await loadRules(project, openRules);
  vite = await createServer({
    root: path.resolve(import.meta.dirname, '..'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  // Node types the address as a string, an object or null, and only the object has a port. The
  // port is chosen by the system and known after listen.
  const port = typeof address === 'object' && address ? address.port : 0;
  page0 = `http://127.0.0.1:${port}/e2e/firestore-offline/index.html?emulator=${emulator}&project=${project}`;
});
test.afterAll(async () => vite?.close());

/**
 * Asks the emulator over REST, past the page and its cache, so it shows what has really arrived. A
 * missing document gives null; fields come in typed form, such as { booleanValue: false }.
 */
async function fromEmulator(docPath: string): Promise<unknown> {
  const response = await fetch(
    `http://${emulator}/v1/projects/${project}/databases/(default)/documents/${docPath}`,
    { headers: { authorization: 'Bearer owner' } },
  );
  return response.status === 404 ? null : ((await response.json()) as { fields: unknown }).fields;
}

/** Writes Firestore keeps on the device (its IndexedDB) until the server has them. */
function queuedWrites(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases())
      .map((d) => d.name ?? '')
      .filter((n) => n.startsWith('firestore/'));
    let count = 0;
    for (const name of names) {
      count += await new Promise<number>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('mutations')) return resolve(0);
          const all = db.transaction('mutations').objectStore('mutations').count();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        };
      });
    }
    return count;
  });
}

test('a write made offline survives a reload and reaches the store when back online', async ({ page }) => {
  const docPath = `users/offline-${Date.now()}/registeredEvents/e1`;
  let offline = false;
  await page.route(`http://${emulator}/**`, (route) => (offline ? route.abort() : route.continue()));
  await page.goto(page0);
  await page.waitForFunction(() => 'store' in window);

  offline = true;
  // Started and not waited for, as the app writes a registration record.
  await page.evaluate((p) => {
    void (window as unknown as { store: DocumentStore }).store.setDoc(p, {
      feedbackFilled: false,
      ticketToken: '[1, 2, 3]',
      attended: false,
    });
  }, docPath);
  // The write is on the device, in Firestore's queue, before the tab goes.
  await expect.poll(() => queuedWrites(page)).toBe(1);
  await page.reload();
  await page.waitForFunction(() => 'store' in window);
  const read = await page.evaluate(async (p) => {
    const snap = await (window as unknown as { store: DocumentStore }).store.getDoc(p);
    return snap.data() ?? null;
  }, docPath);
  expect(read).toEqual({ feedbackFilled: false, ticketToken: '[1, 2, 3]', attended: false });
  expect(await fromEmulator(docPath)).toBeNull();

  offline = false;
  await expect
    .poll(() => fromEmulator(docPath), { timeout: 30_000 })
    .toEqual({
      feedbackFilled: { booleanValue: false },
      ticketToken: { stringValue: '[1, 2, 3]' },
      attended: { booleanValue: false },
    });
});
