// The signed-in home on a cheap phone: Chromium at 4× CPU slowdown on loopback,
// the service worker's cache warm, timed from navigation start. Then a tap on the
// first poster, up to the moment the detail screen shows its Register button.
//   npx tsx bench/homeTraceFigure.ts
import fs from 'node:fs';
import path from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/findChromium.mjs';
import { projectRoot } from '../server/settings';
import type { Line } from './registrationFigure';
import { keepInStorage, keptSession, median, printLine, spread } from './repeatedRuns';
import { startServedApp } from './servedApp';

/**
 * Measures how soon the signed-in home is drawn and how soon a tap on its first poster leads to
 * the Register button. homeTraceFigures starts the app, puts a kept session in storage and makes
 * one unthrottled visit to fill the caches; only then does oneRun open the throttled pages, one
 * after another in the same browser context. Inside each page, watch gathers tasks, shifts and
 * paints on a global object, which oneRun reads back before it taps. The runs are then reduced to
 * medians, or to the worst run for shift and script size, and set against the targets below.
 */
const runs = 5;
const slowdown = 4;
const longestTaskTargetMs = 100;
const drawnTargetMs = 1500;
const tapTargetMs = 300;
const tapScriptTargetKb = 40;
const shiftTarget = 0.1;
/** How long the home is watched after it is drawn, while its marks and counts come in. */
const settleMs = 3000;

interface Run {
  /**
   * Stays 0 when the browser reported no long task; it reports only those of 50 ms or more.
   */
  readonly longestTaskMs: number;
  /** When it started, from navigation start. */
  readonly longestTaskAtMs: number;
  /**
   * End of the `vq:home` entry: one that starts at 200 ms and lasts 900 ms gives 1100.
   */
  readonly drawnMs: number;
  readonly lcpMs: number;
  /**
   * Empty when the largest paint was text, which has no address.
   */
  readonly lcpPicture: string;
  readonly shift: number;
  readonly tapMs: number;
  /**
   * Full addresses of scripts whose fetch began between the tap and the frame after Register
   * appeared; builtKb turns them into sizes.
   */
  readonly tapScripts: readonly string[];
}

/** Watches the page from its first script on: long tasks, layout shifts, the largest paint. */
function watch(): void {
  const seen = { tasks: [] as Array<[number, number]>, shift: 0, lcp: 0, lcpPicture: '' };
  // The observers go on changing this same object, so a later read through the global sees their
  // newest counts. The function is sent to the page as source text and can use nothing from this
  // module's scope.
  (globalThis as unknown as { __vqSeen: typeof seen }).__vqSeen = seen;
  localStorage.setItem('vanquen.bench', '1');
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    // Shifts soon after input are left out. The others are summed over the whole visit, not per
    // window, so the figure is never lower than the standard layout shift score.
    for (const entry of list.getEntries() as Array<
      PerformanceEntry & { value: number; hadRecentInput: boolean }
    >)
      if (!entry.hadRecentInput) seen.shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { url: string }>) {
      // Each new entry is a larger candidate than the one before, so overwriting leaves the final
      // one.
      seen.lcp = entry.startTime;
      seen.lcpPicture = entry.url;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

const top = (page: Page) => page.locator('.vq-screen:not([hidden])');

/** Brotli size of a built file, as the worker's cache and the server hold it. */
function builtKb(address: string): number {
  // Only the path of the address counts: `/assets/a.js?v=1` becomes `dist/assets/a.js`. A file
  // that is not in the build makes statSync throw, which fails the whole figure.
  const file = path.join(projectRoot, 'dist', new URL(address).pathname);
  const brotli = `${file}.br`;
  return fs.statSync(fs.existsSync(brotli) ? brotli : file).size / 1024;
}

async function oneRun(context: BrowserContext, base: string): Promise<Run> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    // Throttling belongs to this page's session, so it is set before the navigation; otherwise the
    // start would run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(base);
    const carousel = top(page).getByTestId('upcoming-carousel');
    await carousel.getByRole('button').first().locator('img').waitFor();
    // The read below takes the first `vq:home` entry without a check, so it must exist by then.
    await page.waitForFunction(() => performance.getEntriesByName('vq:home').length > 0);
    await page.waitForTimeout(settleMs);
    // Read before the tap, so the work of opening the detail screen does not count towards the
    // home.
    const home = await page.evaluate(() => {
      const seen = (
        globalThis as unknown as {
          __vqSeen: { tasks: Array<[number, number]>; shift: number; lcp: number; lcpPicture: string };
        }
      ).__vqSeen;
      const drawn = performance.getEntriesByName('vq:home')[0];
      return { ...seen, drawnMs: drawn.startTime + drawn.duration };
    });
    // From the tap to the frame that shows Register (or Registered), and the scripts fetched meanwhile.
    const tapped = page.evaluate(
      () =>
        new Promise<{ ms: number; scripts: string[] }>((resolve) => {
          // Capturing on the document puts this listener ahead of handlers on the poster itself,
          // so their work falls inside the measured time.
          document.addEventListener(
            'click',
            () => {
              // Both ends are taken from the page's own clock, which keeps the delay between Node
              // and the browser out of the figure.
              const started = performance.now();
              const look = () => {
                // The anchored pattern accepts exactly Register or Registered; a longer label such
                // as "Register now" would not end the wait.
                const shown = [...document.querySelectorAll('.vq-screen:not([hidden]) button')].some((b) =>
                  /^Register(ed)?$/.test(b.textContent?.trim() ?? ''),
                );
                if (!shown) return requestAnimationFrame(look);
                // The button is found before its frame has been painted. Waiting for one more
                // frame puts the end after that paint.
                requestAnimationFrame(() => {
                  const ended = performance.now();
                  const scripts = performance
                    .getEntriesByType('resource')
                    .filter(
                      (e) => e.startTime >= started && e.startTime <= ended && /\.m?js(\?|$)/.test(e.name),
                    )
                    .map((e) => e.name);
                  resolve({ ms: ended - started, scripts });
                });
              };
              look();
            },
            { capture: true, once: true },
          );
        }),
    );
    // The promise above is awaited only after this click, since it cannot settle without one.
    await carousel.getByRole('button').first().click();
    const tap = await tapped;
    // The first of equal tasks wins. With [120, 80] and [400, 130] the result is [400, 130]: 130
    // ms long, started at 400 ms.
    const longest = home.tasks.reduce((most, task) => (task[1] > most[1] ? task : most), [0, 0]);
    return {
      longestTaskMs: longest[1],
      longestTaskAtMs: longest[0],
      drawnMs: home.drawnMs,
      lcpMs: home.lcp,
      lcpPicture: home.lcpPicture,
      shift: home.shift,
      tapMs: tap.ms,
      tapScripts: tap.scripts,
    };
  } finally {
    await page.close();
  }
}

export async function homeTraceFigures(line: Line): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Home trace: SKIPPED, no Chromium found (PATH or CHROME_PATH).');
    return;
  }
  const app = await startServedApp('home-trace');
  const browser = await chromium.launch({ executablePath });
  try {
    const base = app.server.url;
    const kept = await keptSession(app, 'asha.member@vanquen.test');
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // Functions passed to the page travel as source text and may call a `__name` helper that
    // exists only in Node. This defines one that returns its argument unchanged; as a string, it
    // needs no helper itself.
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.addInitScript(keepInStorage, kept);
    await context.addInitScript(watch);
    // One visit at full speed fills the worker's cache and the device's copy of the events.
    const first = await context.newPage();
    await first.goto(base);
    await top(first).getByTestId('upcoming-carousel').waitFor();
    await first.waitForFunction(
      async () => {
        const names = await caches.keys();
        const precache = names.find((name) => name.includes('precache'));
        // Ready means that a worker controls the page and its precache holds at least 21 entries.
        // A cache not yet created counts as not ready, and the check is repeated every half second
        // for up to a minute.
        return navigator.serviceWorker.controller !== null && precache !== undefined
          ? (await (await caches.open(precache)).keys()).length > 20
          : false;
      },
      null,
      { timeout: 60_000, polling: 500 },
    );
    await first.close();

    const results: Run[] = [];
    // One at a time, because pages running side by side would compete for the processor.
    for (let run = 0; run < runs; run++) results.push(await oneRun(context, base));

    console.log(
      `  The signed-in home at ${slowdown}× CPU, worker cache warm, ${runs} runs: medians (lowest–highest)`,
    );
    // Judged by the median, so one slow run does not fail it: 80, 85, 90, 95 and 240 ms give 90,
    // within 100.
    const longest = results.map((r) => r.longestTaskMs);
    line(
      "Home's start: longest task, median",
      `${median(longest).toFixed(0)} ms (${spread(longest)})`,
      `<= ${longestTaskTargetMs} ms`,
      median(longest) <= longestTaskTargetMs,
    );
    console.log(`  (they started at ${results.map((r) => `${r.longestTaskAtMs.toFixed(0)} ms`).join(', ')})`);
    const drawn = results.map((r) => r.drawnMs);
    line(
      "  the home's content drawn, median",
      `${median(drawn).toFixed(0)} ms (${spread(drawn)})`,
      `<= ${drawnTargetMs} ms`,
      median(drawn) <= drawnTargetMs,
    );
    const lcp = results.map((r) => r.lcpMs);
    const posters = results.filter((r) => r.lcpPicture.includes('/seed/pictures/')).length;
    line('  largest paint: the first poster', `${posters} of ${runs} runs`, 'every run', posters === runs);
    // No target here: the figure is shown for reading and passes in any case.
    line('  largest paint, median', `${median(lcp).toFixed(0)} ms (${spread(lcp)})`, '', true);
    // The median is printed but the worst run decides: 0.02, 0.02, 0.03, 0.03 and 0.12 print 0.030
    // and still miss the target of 0.1.
    const shifts = results.map((r) => r.shift);
    line(
      '  layout shift while marks and counts come',
      `${median(shifts).toFixed(3)} (${spread(shifts, 3)})`,
      `<= ${shiftTarget}`,
      Math.max(...shifts) <= shiftTarget,
    );
    const taps = results.map((r) => r.tapMs);
    line(
      'Poster tap to Register shown, median',
      `${median(taps).toFixed(0)} ms (${spread(taps)})`,
      `<= ${tapTargetMs} ms`,
      median(taps) <= tapTargetMs,
    );
    // Summed per run, and the largest sum is judged. A tap that fetched no script counts as 0.
    const kb = results.map((r) => r.tapScripts.reduce((sum, address) => sum + builtKb(address), 0));
    line(
      '  JavaScript fetched for it (brotli), most',
      `${Math.max(...kb).toFixed(1)} KB`,
      `<= ${tapScriptTargetKb} KB`,
      Math.max(...kb) <= tapScriptTargetKb,
    );
    // Runs whose largest paint was text give an empty string and drop out here, so only other
    // pictures are listed, each once.
    const unwanted = results
      .map((r) => (r.lcpPicture.includes('/seed/pictures/') ? '' : r.lcpPicture))
      .filter(Boolean);
    if (unwanted.length > 0) console.log(`  largest paint elsewhere: ${[...new Set(unwanted)].join(', ')}`);
  } finally {
    await browser.close();
    await app.stop();
  }
}

// Runs only when started directly; importing the module for its function measures nothing.
if (process.argv[1]?.endsWith('homeTraceFigure.ts')) {
  homeTraceFigures(printLine).catch((error: unknown) => {
    console.log(`The home trace failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
