// The students' app as the browser tests meet it: the screen on top and its
// message bar, the ways to the gate, the home, an event and the drawer's
// screens, the theme, and waits that end when the app has done what it would.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page, type Request } from '@playwright/test';

/** The splash hands over to the gate this long after the start, when no session was restored. */
export const HAND_OVER_MS = 4000;

/** The top screen of the stack (screens below stay mounted but hidden). */
export const top = (page: Page) => page.locator('.vq-screen:not([hidden])');

/** The message bar of the screen on top. */
export const bar = (page: Page) => top(page).getByRole('status');

export const gateQuestion = (page: Page) => page.getByText('Are you a registered');

export const homeHeading = (page: Page) => top(page).getByRole('heading', { name: 'Events', exact: true });

/** The background colour of the app's screens, as the browser draws it. */
export function screenBackground(page: Page): Promise<string> {
  return top(page)
    .locator('.vq-background')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

export const DARK_BACKGROUND = 'rgb(15, 25, 51)';
export const LIGHT_BACKGROUND = 'rgb(242, 250, 255)';

/** The app is drawn in this theme: the page's own background is the theme's. */
export async function expectTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await expect(page.locator('body')).toHaveCSS(
    'background-color',
    theme === 'dark' ? DARK_BACKGROUND : LIGHT_BACKGROUND,
  );
}

/** Starts the app in this theme; a theme chosen in the app later stays across reloads. */
export async function startInTheme(page: Page, dark: boolean): Promise<void> {
  await page.addInitScript((isDark) => {
    if (sessionStorage.getItem('vanquen.e2e.theme')) return;
    sessionStorage.setItem('vanquen.e2e.theme', '1');
    localStorage.setItem('vanquen.prefs.RADIOVALUE', `text:${isDark ? 'Dark' : 'Light'}`);
    localStorage.setItem('vanquen.prefs.THEMESTATUS', `bool:${isDark}`);
  }, dark);
}

/**
 * Starts the app signed out on the page's own clock and moves that clock past the
 * splash's hand-over, so the gate shows at once. The clock runs on as usual after.
 */
export async function openGate(page: Page, url: string): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await passSplash(page);
}

/** Moves the page's clock (installed before the start) past the splash shown now, up to the gate. */
export async function passSplash(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toBeVisible();
  // The splash has set its timer once it has been drawn.
  await frames(page);
  await page.clock.fastForward(HAND_OVER_MS);
  await expect(gateQuestion(page)).toBeVisible();
}

/** Opens the app signed in and waits for the home. */
export async function openHome(page: Page, url: string) {
  await page.goto(url);
  await expect(homeHeading(page)).toBeVisible();
  return top(page);
}

/** Opens an upcoming event from the home's carousel; resolves with its detail screen. */
export async function openEvent(page: Page, name: string) {
  await top(page).getByTestId('upcoming-carousel').getByRole('button', { name }).click();
  await expect(top(page).getByRole('heading', { name })).toBeVisible();
  return top(page);
}

/** Opens a drawer entry from the screen on top; MY EVENTS carries its badge count in its name. */
export async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: new RegExp(`^${entry}( \\d+)?$`) }).click();
  await expect(page.locator('.MuiDrawer-paper')).toBeHidden();
}

/** Holds the page's requests to these addresses until the test lets them go. */
export async function holdRequests(page: Page, url: string | RegExp): Promise<{ release(): void }> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await released;
    // The page may have gone meanwhile.
    await route.continue().catch(() => {});
  });
  return { release };
}

/** Waits for the page to draw `count` frames: whatever the last input or answer set going is drawn. */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (left) =>
      new Promise<void>((resolve) => {
        const step = (n: number) => (n === 0 ? resolve() : requestAnimationFrame(() => step(n - 1)));
        step(left);
      }),
    count,
  );
}

/** No transition or animation under way (endless ones aside), and every picture in view loaded. */
function stillScreen(): boolean {
  const moving = document.getAnimations().some((animation) => {
    const end = animation.effect?.getComputedTiming().endTime;
    return animation.playState === 'running' && end !== Number.POSITIVE_INFINITY;
  });
  const loading = [...document.images].some((img) => {
    const box = img.getBoundingClientRect();
    const inView = box.width > 0 && box.bottom > 0 && box.right > 0;
    return inView && box.top < innerHeight && box.left < innerWidth && !img.complete;
  });
  return !moving && !loading;
}

/** Waits until the screen is still; a picture that just loaded may start its fade, so it is asked twice. */
export async function atRest(page: Page): Promise<void> {
  for (;;) {
    await frames(page);
    await page.waitForFunction(stillScreen);
    await frames(page);
    if (await page.evaluate(stillScreen)) return;
  }
}

interface RequestLog {
  readonly open: Set<Request>;
  started: number;
}

const requestLogs = new WeakMap<Page, RequestLog>();

/** Keeps count of the page's requests for `quiet`; the page fixture sets it up. */
export function trackRequests(page: Page): void {
  const log: RequestLog = { open: new Set(), started: 0 };
  requestLogs.set(page, log);
  page.on('request', (request) => {
    log.open.add(request);
    log.started++;
  });
  const done = (request: Request) => log.open.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/**
 * Waits until everything the page asked for is answered and two frames pass without
 * a new request: what the app does next on its own would have started by then.
 * Tests use it before asserting that something did not happen.
 */
export async function quiet(page: Page): Promise<void> {
  const log = requestLogs.get(page);
  if (!log) throw new Error('quiet() needs the page fixture of ./fixtures');
  for (;;) {
    // A busy machine may take a while over an answer; waiting costs nothing when it does not.
    await expect
      .poll(() => log.open.size, { message: "the page's requests answered", timeout: 15_000 })
      .toBe(0);
    const started = log.started;
    await frames(page);
    if (log.open.size === 0 && log.started === started) return;
  }
}

/**
 * Screenshots to look at, kept only with VANQUEN_SHOTS set: to 1 (in
 * test-results/shots) or to a folder other runs leave alone.
 */
const shotsDir = process.env.VANQUEN_SHOTS === '1' ? 'test-results/shots' : process.env.VANQUEN_SHOTS || null;

/** Where a kept picture of this name goes, or null when pictures are not kept. */
export function keptFile(name: string): string | null {
  if (!shotsDir) return null;
  mkdirSync(shotsDir, { recursive: true });
  return path.join(shotsDir, `${name}.png`);
}

/**
 * A screenshot, when VANQUEN_SHOTS asks for them: of the still screen, or as it
 * is for a screen that moves by design (the splash, on a clock the test holds).
 */
export async function shot(
  page: Page,
  name: string,
  options: { fullPage?: boolean; moving?: boolean } = {},
): Promise<void> {
  const file = keptFile(name);
  if (!file) return;
  if (!options.moving) await atRest(page);
  await page.screenshot({ path: file, fullPage: options.fullPage });
}
