// The Firebase build in Chromium, served as Firebase Hosting serves it, with
// every request that would leave this machine stopped: it starts, shows the
// splash and the gate, and loads Firestore beside the splash, not before it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { openGate, shot } from './appPages';

/**
 * The parent of this folder; the build runs there because its path to Vite is relative.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * Set in beforeAll, then shared by the test and the cleanup.
 */
let outDir = '';
let server: http.Server;
let base = '';

/**
 * Browsers refuse module scripts without a JavaScript content type, so the .js entry is needed for
 * the app to start at all.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

test.beforeAll(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanquen-firebase-e2e-'));
  // Runs synchronously, so nothing is served before the build has ended. Vite puts VITE_ variables
  // into the client code at build time, and those from the process win over .env files, so local
  // settings cannot change this build.
  const build = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        VITE_BINDING: 'firebase',
        VITE_FIREBASE_API_KEY: 'AIzaSy-test-key-for-a-build-only',
        VITE_FIREBASE_AUTH_DOMAIN: 'vanquen-test.web.app',
        VITE_FIREBASE_PROJECT_ID: 'vanquen-test',
        VITE_FIREBASE_APP_ID: '1:1234567890:web:0123456789abcdef',
      },
    },
  );
  expect(build.status, build.stderr).toBe(0);
  // Like the Hosting rewrite: every address without a file is the app.
  server = http.createServer((request, response) => {
    // The base only lets a relative address be parsed; taking the pathname drops the query.
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(outDir, pathname);
    // The existence check must precede statSync, which throws on a missing path. The address /
    // resolves to the output folder itself, a directory, and so gets index.html.
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(outDir, 'index.html');
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  // Port 0 lets the system choose a free port, known only once the server listens. The hook waits
  // for this promise, so base is filled before the test reads it.
  return new Promise<void>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      resolve();
    }),
  );
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  // Comes after the close, because the server reads its files from this folder.
  fs.rmSync(outDir, { recursive: true, force: true });
});

test('starts on Firebase: splash, then the gate, with Firestore loaded beside the splash', async ({
  page,
}) => {
  // Gets one entry per stopped request, so a host can appear several times; the last check
  // compares distinct hosts.
  const outside: string[] = [];
  const scripts: Array<{ name: string; at: number }> = [];
  const errors: string[] = [];
  const started = Date.now();
  // The route and the listeners are set up before the page opens, otherwise the first requests
  // would be missed.
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') return route.continue();
    outside.push(url.host);
    return route.abort();
  });
  page.on('request', (request) => {
    if (request.resourceType() === 'script') {
      scripts.push({ name: path.basename(new URL(request.url()).pathname), at: Date.now() - started });
    }
  });
  // Collects uncaught exceptions in the page, not console messages.
  page.on('pageerror', (error) => errors.push(error.message));

  await openGate(page, base);
  await shot(page, 'firebase-build-gate');

  const names = scripts.map((s) => s.name);
  // Vite adds a hash to chunk names, so only the part up to the hyphen is compared.
  expect(names.some((n) => n.startsWith('createFirebasePlatform-'))).toBe(true);
  expect(names.some((n) => n.startsWith('openFirestore-'))).toBe(true);
  expect(errors).toEqual([]);
  // Nothing at start leaves for another host but the push service's SDK (the gate starts push).
  expect([...new Set(outside)]).toEqual(['cdn.onesignal.com']);
});
