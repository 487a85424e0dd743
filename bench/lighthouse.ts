// Lighthouse (mobile, its default throttling) on the gate and on the signed-in
// home, in Chromium against the built app as Vanquen Local serves it.
//   npx tsx bench/lighthouse.ts
// With LIGHTHOUSE_REPORTS=<folder>, the full reports are written there as JSON.
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/findChromium.mjs';
import type { Line } from './registrationFigure';
import { startServedApp } from './servedApp';

/**
 * The ids are the keys of Lighthouse's `categories`, and the targets are on the 0 to 100 scale
 * that `report` converts to.
 */
const categoryTargets = [
  ['performance', 'Performance', 90],
  ['accessibility', 'Accessibility', 100],
  ['best-practices', 'Best Practices', 100],
  ['seo', 'SEO', 90],
] as const;
const lcpTargetMs = 2500;
const gateScriptTargetKb = 130;
/** The splash hands over to the gate after four seconds; the run goes on until it is drawn. */
const gateShownMs = 4000;

/**
 * Listening on port 0 lets the system choose a free port. The server is closed before the promise
 * resolves, because Chromium has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * The fields are optional, so `scriptKb` sets the defaults: no target type counts as the page, no
 * request time as 0, and no size as 0 bytes.
 */
interface NetworkItem {
  readonly resourceType?: string;
  readonly transferSize?: number;
  readonly networkRequestTime?: number;
  readonly sessionTargetType?: string;
}

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

/** Compressed bytes of the page's own scripts requested before `beforeMs` (the service worker's are not). */
function scriptKb(lhr: Report, beforeMs: number): number {
  const items =
    (lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? [];
  const bytes = items
    .filter((item) => item.resourceType === 'Script' && (item.sessionTargetType ?? 'page') === 'page')
    .filter((item) => (item.networkRequestTime ?? 0) < beforeMs)
    .reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
  return bytes / 1024;
}

/**
 * Sends the four category scores and the LCP through `line` with their targets; the other metrics
 * and the failed audits are printed for information. The file name replaces spaces, as in
 * signed-in-home.json.
 */
function report(line: Line, where: string, lhr: Report): void {
  const folder = process.env.LIGHTHOUSE_REPORTS;
  if (folder) {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, `${where.replaceAll(' ', '-')}.json`), JSON.stringify(lhr));
  }
  for (const [id, name, target] of categoryTargets) {
    // Scores come as fractions, so 0.894 becomes 89 and misses a target of 90. A category without
    // a score counts as 0 and is reported as missed.
    const score = Math.round((lhr.categories[id]?.score ?? 0) * 100);
    line(`Lighthouse ${where}: ${name}`, String(score), `>= ${target}`, score >= target);
  }
  const metrics = ['first-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift']
    .map((id) => `${id} ${lhr.audits[id]?.displayValue ?? '?'} (${lhr.audits[id]?.score ?? '?'})`)
    .join(', ');
  console.log(`  ${where}: ${metrics}`);
  // NaN compares false with any limit, so a report without an LCP is a miss and not a pass.
  const lcp = lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN;
  line(
    `Lighthouse ${where}: LCP`,
    `${(lcp / 1000).toFixed(2)} s`,
    `<= ${lcpTargetMs / 1000} s`,
    lcp <= lcpTargetMs,
  );
  for (const [id, category] of Object.entries(lhr.categories)) {
    // Audits of weight 0 do not affect the category score and are left out. A null score, which
    // Lighthouse gives to audits that do not apply, is read as 1 and so is not listed.
    const missed = category.auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
    if (missed.length > 0 && id !== 'performance')
      console.log(`  ${where} ${id} audits below 1: ${missed.join(', ')}`);
  }
}

/** Runs Lighthouse in a browser profile of its own, which `prepare` may fill first. */
async function audit(
  executablePath: string,
  url: string,
  settings: Record<string, unknown>,
  prepare?: (page: Page) => Promise<void>,
): Promise<Report> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vanquen-lighthouse-'));
  // Chromium opens its debugging port here and Lighthouse attaches through the same number, so
  // both must get this one value.
  const port = await freePort();
  // A persistent context keeps its storage in the profile itself, so what `prepare` stores is
  // there for the tab that Lighthouse opens.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [`--remote-debugging-port=${port}`],
  });
  try {
    if (prepare) await prepare(browser.pages()[0] ?? (await browser.newPage()));
    // The settings are spread last, so a caller's value would replace one of these defaults.
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', ...settings });
    if (!result) throw new Error(`Lighthouse gave no report for ${url}`);
    return result.lhr;
  } finally {
    // The browser has to be closed before the folder goes, since it keeps files open in its
    // profile.
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

export async function lighthouseFigures(line: Line): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Lighthouse: SKIPPED, no Chromium found (PATH or CHROME_PATH).');
    return;
  }
  const app = await startServedApp('lighthouse');
  try {
    const base = app.server.url;
    // Waits 5 seconds after load, one more than the splash takes, so that the gate is part of what
    // is measured.
    const gate = await audit(executablePath, base, { pauseAfterLoadMs: gateShownMs + 1000 });
    report(line, 'gate', gate);
    // The cut at 4.5 seconds leaves out scripts requested later, once the gate has had half a
    // second to appear.
    const kb = scriptKb(gate, gateShownMs + 500);
    line(
      'Compressed JavaScript before the gate',
      `${kb.toFixed(1)} KB`,
      `<= ${gateScriptTargetKb} KB`,
      kb <= gateScriptTargetKb,
    );

    // The signed-in home: a stored session, nothing of the app in the browser yet.
    const account = app.server.context.accounts.list().find((a) => a.email === 'asha.member@vanquen.test');
    if (!account) throw new Error('The seed has no asha.member@vanquen.test');
    const reply = await fetch(new URL('api/auth/sessions', base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accountId: account.id }),
    });
    const { token } = (await reply.json()) as { token: string };
    // Lighthouse clears the origin's storage before a run by default, which would drop the session
    // stored here and audit the gate again.
    const home = await audit(executablePath, base, { disableStorageReset: true }, async (page) => {
      // localStorage belongs to an origin, so a page of this server must be open before the token
      // can be written. A plain text file does that without starting the app.
      await page.goto(new URL('robots.txt', base).href);
      await page.evaluate((value) => localStorage.setItem('vanquen.session', value), token);
    });
    report(line, 'signed-in home', home);
  } finally {
    await app.stop();
  }
}

if (process.argv[1]?.endsWith('lighthouse.ts')) {
  const line: Line = (what, figure, target, ok) =>
    console.log(
      `${what.padEnd(44)} ${figure.padStart(14)}   target ${target.padEnd(12)} ${ok ? 'ok' : 'MISSED'}`,
    );
  // A failure sets the exit code but does not end the process at once, so output still pending
  // gets written.
  lighthouseFigures(line).catch((error: unknown) => {
    console.log(`Lighthouse failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
