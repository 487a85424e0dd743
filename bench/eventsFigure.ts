// The events' figures for `npm run bench`: the home and past activities with
// 1,000 events in the store, in Chromium at phone size against Vanquen Local.
//   npx tsx bench/eventsFigure.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { Timestamp } from '../model/values';
import { startServedApp } from './servedApp';

/**
 * The rest of the bench leans on this count: the last 20 events are the upcoming ones, and both
 * rounds of edits pick their documents by index within it.
 */
const eventCount = 1000;
const rounds = 15;
const target = 100;

interface Figure {
  readonly what: string;
  readonly ms: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 15 rounds it takes index 7, the true
 * middle; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * CHROME_PATH wins and is returned without a check that it exists. Otherwise the PATH directories
 * are tried in order, each for all three names; null makes the caller skip the figures.
 */
function chromiumPath(): string | null {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return null;
}

function eventDocs(): Array<readonly [string, Record<string, unknown>]> {
  const start = Date.UTC(2018, 0, 1) / 1000;
  const types = ['workshop', 'expertTalk', 'competition', 'multiEvent'];
  return Array.from({ length: eventCount }, (_, i) => {
    // Indexes 980 to 999 are upcoming. Their day step is three times as long, which puts them on
    // days 2940 to 2997 after the start, while the past ones end on day 979, so the two groups
    // never mix when sorted by time.
    const upcoming = i >= eventCount - 20;
    return [
      `Events/bench-${i}`,
      {
        eventName: `Bench event ${i}`,
        dateTime: new Timestamp(start + i * 86_400 * (upcoming ? 3 : 1), 0),
        isUpcoming: upcoming,
        eventType: types[i % types.length],
        posterUrl: `/seed/pictures/event-${String((i % 12) + 1).padStart(2, '0')}.png`,
        imgUrl: `/seed/pictures/event-${String((i % 12) + 1).padStart(2, '0')}.png`,
        upcomingEventDescription: 'A day of <bold>learning</bold>.\\nBring a laptop.',
        pastEventDescription: 'It was <bold>great</bold>.',
        price: 0,
      },
    ] as const;
  });
}

/** Time from the first live delivery after a write to the frame that shows it, in the page. */
async function deliveryToDrawn(page: Page, name: string, write: () => void): Promise<number> {
  // Clearing must come before the write: the wait below ends at the first measure of this name, so
  // one left from an earlier round would end it at once and give the old time.
  await page.evaluate((n) => {
    performance.clearMarks(`vq:${n}:delivery`);
    performance.clearMeasures(`vq:${n}`);
  }, name);
  write();
  await page.waitForFunction((n) => performance.getEntriesByName(`vq:${n}`).length > 0, name);
  // Both of the home's queries deliver; the figure runs to the last frame drawn.
  await page.waitForTimeout(150);
  // Both ends are read on the page's own clock, so the store write and the waits here are not
  // counted. A delivery at 1000 ms and a last measure starting at 1010 ms and lasting 30 ms give
  // 40 ms.
  return page.evaluate((n) => {
    const first = performance.getEntriesByName(`vq:${n}:delivery`)[0].startTime;
    const last = performance.getEntriesByName(`vq:${n}`).at(-1)!;
    return last.startTime + last.duration - first;
  }, name);
}

/** Scrolls a list for two seconds, a step a frame; counts list renders and long frames. */
async function scrollList(page: Page, selector: string, name: string) {
  return page.evaluate(
    async ([sel, n]) => {
      const box = document.querySelector(`.vq-screen:not([hidden]) ${sel}`) as HTMLElement;
      // Renders from before the scroll are dropped, so the count returned covers the scroll alone.
      performance.clearMarks(`vq:${n}:render`);
      const frames: number[] = [];
      let last = performance.now();
      const end = last + 2000;
      await new Promise<void>((resolve) => {
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          box.scrollBy(0, 40);
          if (now < end) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
      // Sorted by length for the percentile: of 120 frames, index 114 is the p95.
      frames.sort((a, b) => a - b);
      return {
        renders: performance.getEntriesByName(`vq:${n}:render`).length,
        frames: frames.length,
        p95: frames[Math.floor(frames.length * 0.95)],
        scrolled: box.scrollTop,
      };
    },
    [selector, name] as const,
  );
}

/**
 * Gives null when no browser is found, before the app is started. The steps share one page and one
 * store, so their order matters: the events are replaced before the page loads, and the home is
 * measured before the page moves on to past activities.
 */
export async function eventsFigures(): Promise<Figure[] | null> {
  const executablePath = chromiumPath();
  if (!executablePath) return null;
  // The figures are of the built app, as Vanquen Local serves it.
  const app = await startServedApp('events');
  const server = app.server;
  const browser = await chromium.launch({ executablePath });
  const figures: Figure[] = [];
  try {
    const store = server.context.store;
    // Whatever events the store starts with are removed, so the lists hold exactly the bench's
    // own.
    for (const doc of store.query({ collection: 'Events' })) store.delete(doc.path);
    const docs = eventDocs();
    store.setMany(docs as Array<[string, never]>);
    const account = server.context.accounts.list().find((a) => a.email === 'asha.member@vanquen.test')!;
    const session = await fetch(new URL('/api/auth/sessions', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accountId: account.id }),
    }).then((r) => r.json() as Promise<{ token: string }>);

    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f;');
    // Init scripts run before the page's own, so the session and the bench flag are already in
    // localStorage when the app starts.
    await page.addInitScript((token) => {
      localStorage.setItem('vanquen.session', token);
      localStorage.setItem('vanquen.bench', '1');
    }, session.token);
    await page.goto(server.url);
    await page.waitForFunction(() => performance.getEntriesByName('vq:home').length > 0, null, {
      timeout: 30_000,
    });
    // Returns the write instead of making it, so that deliveryToDrawn can clear the old marks
    // first. The round in the name makes each edit a real change, while the other fields keep
    // their first values.
    const edit = (i: number, round: number) => () =>
      store.set(docs[i][0], { ...docs[i][1], eventName: `Bench event ${i} (edit ${round})` } as never);

    const home: number[] = [];
    // Rounds 0 to 14 edit events 999 down to 985, all of them upcoming.
    for (let r = 0; r < rounds; r++)
      home.push(await deliveryToDrawn(page, 'home', edit(eventCount - 1 - (r % 20), r)));
    figures.push({ what: `Home, ${eventCount} events: live delivery to drawn, median`, ms: median(home) });

    // Any earlier measure is cleared before the click, so the wait and the duration read below
    // belong to this opening of the list.
    await page.evaluate(() => performance.clearMeasures('vq:past'));
    await page.locator('.vq-screen:not([hidden])').getByRole('button', { name: 'View all' }).click();
    await page.waitForFunction(() => performance.getEntriesByName('vq:past').length > 0, null, {
      timeout: 30_000,
    });
    // The edits and the scroll start only once the whole list is in the page; otherwise its
    // remaining entries would still be drawn during them.
    await page.waitForFunction(() => performance.getEntriesByName('vq:past-all').length > 0, null, {
      timeout: 30_000,
    });
    const first = await page.evaluate(() => ({
      shown: performance.getEntriesByName('vq:past')[0].duration,
      all: performance.getEntriesByName('vq:past-all')[0].duration,
    }));
    figures.push({
      what: `Past activities, ${eventCount} entries: first delivery to drawn`,
      ms: first.shown,
    });
    console.log(`Past activities: all ${eventCount} entries in the page after ${first.all.toFixed(0)} ms`);
    const past: number[] = [];
    // Steps of 37 spread the edits over events 0 to 518, all below 980 and so all past ones.
    for (let r = 0; r < rounds; r++) past.push(await deliveryToDrawn(page, 'past', edit(r * 37, r)));
    figures.push({
      what: `Past activities, ${eventCount} entries: edit delivered to drawn, median`,
      ms: median(past),
    });

    const scroll = await scrollList(page, '[role="tabpanel"]', 'past');
    // The scroll is only printed; it is not among the returned figures and has no part in their
    // target.
    console.log(
      `Past activities scroll: ${scroll.frames} frames in 2 s, p95 frame ${scroll.p95.toFixed(1)} ms, ` +
        `${scroll.renders} list renders while scrolling ${scroll.renders === 0 ? 'ok' : 'MISSED'}`,
    );
  } finally {
    await browser.close();
    await app.stop();
  }
  return figures;
}

export function printEventsFigures(
  figures: Figure[] | null,
  line: (what: string, figure: string, target: string, ok: boolean) => void,
): void {
  if (!figures) {
    console.log('Events figures skipped: no Chromium found (PATH or CHROME_PATH).');
    return;
  }
  for (const f of figures) line(f.what, `${f.ms.toFixed(1)} ms`, `<= ${target} ms`, f.ms <= target);
}

// Runs only when started directly; an importer calls the two exported functions with its own line
// printer. A missed target is just printed, and only a thrown error sets the exit code to 1.
if (import.meta.url === `file://${process.argv[1]}`) {
  eventsFigures()
    .then((figures) =>
      printEventsFigures(figures, (what, figure, t, ok) =>
        console.log(
          `${what.padEnd(60)} ${figure.padStart(10)}   target ${t.padEnd(10)} ${ok ? 'ok' : 'MISSED'}`,
        ),
      ),
    )
    .catch((error: unknown) => {
      console.log(`The events bench failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    });
}
