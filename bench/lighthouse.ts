// Lighthouse (mobile, its default throttling) on the gate and on the signed-in
// home, in Chromium against the built app as Vanquen Local serves it, beside a
// plain React page drawing the same events (bench/reference/).
//   npx tsx bench/lighthouse.ts
// With LIGHTHOUSE_REPORTS=<folder>, the full reports are written there as JSON.
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/findChromium.mjs';
import { startReferencePage } from './referencePage';
import type { Line } from './registrationFigure';
import { keepInStorage, keptSession, median, printLine, spread } from './repeatedRuns';
import { startServedApp } from './servedApp';

const categoryTargets = [
  ['performance', 'Performance', 95],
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

const runs = 5;
const performanceTarget = 95;
const blockingTargetMs = 100;
/** The home's main-thread work may be at most this many times the plain React page's. */
const workRatioTarget = 2;

const score = (lhr: Report, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
const metric = (lhr: Report, id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;

/** What the reports of one page say, over its runs: medians, with the spread beside them. */
function report(line: Line, where: string, reports: readonly Report[], performanceAt: number): void {
  const folder = process.env.LIGHTHOUSE_REPORTS;
  if (folder) {
    fs.mkdirSync(folder, { recursive: true });
    for (const [i, lhr] of reports.entries()) {
      fs.writeFileSync(path.join(folder, `${where.replaceAll(' ', '-')}-${i + 1}.json`), JSON.stringify(lhr));
    }
  }
  for (const [id, name, target] of categoryTargets) {
    const scores = reports.map((lhr) => score(lhr, id));
    const at = id === 'performance' ? performanceAt : target;
    const value = median(scores);
    line(`Lighthouse ${where}: ${name}, median`, `${value} (${spread(scores)})`, `>= ${at}`, value >= at);
  }
  const lcp = reports.map((lhr) => metric(lhr, 'largest-contentful-paint') / 1000);
  line(
    `Lighthouse ${where}: LCP, median`,
    `${median(lcp).toFixed(2)} s (${spread(lcp, 2)})`,
    `<= ${lcpTargetMs / 1000} s`,
    median(lcp) * 1000 <= lcpTargetMs,
  );
  const metrics = ['first-contentful-paint', 'speed-index', 'cumulative-layout-shift']
    .map(
      (id) => `${id} ${median(reports.map((lhr) => metric(lhr, id))).toFixed(id.includes('shift') ? 3 : 0)}`,
    )
    .join(', ');
  console.log(`  ${where} medians: ${metrics}`);
  for (const [id, category] of Object.entries(reports[0].categories)) {
    const missed = category.auditRefs
      .filter((ref) => ref.weight > 0 && (reports[0].audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
    if (missed.length > 0 && id !== 'performance')
      console.log(`  ${where} ${id} audits below 1: ${missed.join(', ')}`);
  }
}

/** Total blocking time and main-thread work of one page's runs, medians with their spread. */
function work(line: Line, where: string, reports: readonly Report[], blockingTarget?: number): number {
  const blocking = reports.map((lhr) => metric(lhr, 'total-blocking-time'));
  line(
    `Lighthouse ${where}: TBT, median`,
    `${median(blocking).toFixed(0)} ms (${spread(blocking)})`,
    blockingTarget === undefined ? '' : `<= ${blockingTarget} ms`,
    blockingTarget === undefined || median(blocking) <= blockingTarget,
  );
  const thread = reports.map((lhr) => metric(lhr, 'mainthread-work-breakdown') / 1000);
  line(
    `Lighthouse ${where}: main-thread work, median`,
    `${median(thread).toFixed(2)} s (${spread(thread, 2)})`,
    '',
    true,
  );
  return median(thread);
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
  const reference = await startReferencePage(app.server.url);
  try {
    const base = app.server.url;
    // The signed-in home: a session kept from an earlier sign-in, nothing of the app in the browser yet.
    const signedIn = async (page: Page) => {
      const kept = await keptSession(app, 'asha.member@vanquen.test');
      await page.goto(new URL('robots.txt', base).href);
      await page.evaluate(keepInStorage, kept);
    };
    // Interleaved, so a burst of load elsewhere on the machine falls on all three alike.
    const gates: Report[] = [];
    const homes: Report[] = [];
    const references: Report[] = [];
    for (let run = 0; run < runs; run++) {
      gates.push(await audit(executablePath, base, { pauseAfterLoadMs: gateShownMs + 1000 }));
      homes.push(await audit(executablePath, base, { disableStorageReset: true }, signedIn));
      references.push(await audit(executablePath, reference.url, {}));
    }
    console.log(`  Lighthouse mobile, ${runs} runs of each page, interleaved; medians (lowest–highest)`);
    report(line, 'gate', gates, performanceTarget);
    const kb = median(gates.map((lhr) => scriptKb(lhr, gateShownMs + 500)));
    line(
      'Compressed JavaScript before the gate',
      `${kb.toFixed(1)} KB`,
      `<= ${gateScriptTargetKb} KB`,
      kb <= gateScriptTargetKb,
    );
    report(line, 'signed-in home', homes, performanceTarget);
    const homeWork = work(line, 'signed-in home', homes, blockingTargetMs);
    const referenceScores = references.map((lhr) => score(lhr, 'performance'));
    line(
      'Lighthouse plain React page: Performance, median',
      `${median(referenceScores)} (${spread(referenceScores)})`,
      '',
      true,
    );
    const referenceWork = work(line, 'plain React page', references);
    const ratio = homeWork / referenceWork;
    line(
      "  the home's main-thread work over the page's",
      `${ratio.toFixed(2)}×`,
      `<= ${workRatioTarget}×`,
      ratio <= workRatioTarget,
    );
  } finally {
    await reference.stop();
    await app.stop();
  }
}

if (process.argv[1]?.endsWith('lighthouse.ts')) {
  lighthouseFigures(printLine).catch((error: unknown) => {
    console.log(`Lighthouse failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
