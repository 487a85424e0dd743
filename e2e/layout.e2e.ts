// Layout faults a new student would meet, measured in the browser, and what share says without a share sheet.
import type { Locator } from '@playwright/test';
import { atRest, bar, holdRequests, openEvent, openFromDrawer, shot, startInTheme, top } from './appPages';
import { expect, test } from './fixtures';
import { NEW_STUDENT, signedUpNewStudent } from './registrationPages';

/**
 * Playwright gives null for an element that isn't visible. Throwing here names the locator in the
 * failure and lets callers use the numbers without a null check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} is not drawn`);
  return found;
}

type Box = Awaited<ReturnType<typeof box>>;
/**
 * True only when the boxes share some area on both axes. The comparisons are strict, so touching
 * edges don't count: a button from y 652 with height 48 ends at 700, and a bar starting at y 700
 * doesn't overlap it.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

for (const theme of ['light', 'dark'] as const) {
  test.describe(theme, () => {
    test.beforeEach(async ({ page }) => startInTheme(page, theme === 'dark'));

    test('the message bar leaves the Sign Up button uncovered and pressable', async ({
      page,
      backend,
      signInAs,
    }) => {
      await signInAs(NEW_STUDENT.email);
      await page.goto(backend.url);
      const signUp = top(page).getByRole('button', { name: 'Sign Up' });
      // The form is sent unfilled on purpose, since that press is what brings up the bar.
      await signUp.click();
      await expect(bar(page)).toHaveText('Please fill all the fields');
      // Measured where the bar comes to rest.
      await atRest(page);
      await shot(page, `layout-signup-bar-${theme}`);
      expect(overlap(await box(bar(page)), await box(signUp))).toBe(false);
      // Pressed again while the bar shows, the press reaches the button, not the bar.
      await signUp.click({ timeout: 2000 });
      // The proof of the second press is the click itself: Playwright waits until the button would
      // receive the pointer and fails after two seconds if something else covers it.
      await expect(bar(page)).toHaveText('Please fill all the fields');
    });

    test('the registration overlay covers the whole screen', async ({ page, backend, signInAs }) => {
      // The account must exist before the sign-in, as the test goes straight on to an event
      // without passing the sign-up form.
      await signedUpNewStudent(backend);
      await signInAs(NEW_STUDENT.email);
      // The ticket's picture waits, so the overlay stays until it has been measured.
      const picture = await holdRequests(page, '**/Assets/Images/ticket_background.png');
      await page.goto(backend.url);
      await openEvent(page, 'Cloud Native Workshop');
      await top(page).getByRole('button', { name: 'Register', exact: true }).click();
      const overlay = top(page).getByTestId('loading-overlay');
      await expect(overlay).toBeVisible();
      await shot(page, `layout-overlay-${theme}`);
      // Measured where it comes to rest.
      await atRest(page);
      const viewport = page.viewportSize();
      // An exact match, so an overlay one pixel short or shifted fails. Without a viewport the
      // width and height are undefined, which also fails against measured numbers.
      expect(await box(overlay)).toEqual({ x: 0, y: 0, width: viewport?.width, height: viewport?.height });
      // Released only after measuring; the registration then runs on to its end, hence the long
      // wait for the button below.
      picture.release();
      await expect(top(page).getByRole('button', { name: 'Registered', exact: true })).toBeVisible({
        timeout: 20_000,
      });
    });

    test('frame headings carry their mark beside them', async ({ page, backend, signInAs }) => {
      await signInAs('asha.member@vanquen.test');
      await page.goto(backend.url);
      // Each pair is the drawer's label and the screen's heading. Nothing goes back between
      // rounds, so the drawer is opened from the screen the round before left showing.
      for (const [entry, heading] of [
        ['MY EVENTS', 'My Events'],
        ['GALLERY', 'Gallery'],
        ['THEME', 'Theme'],
      ]) {
        await openFromDrawer(page, entry);
        const title = top(page).getByRole('heading', { name: heading, exact: true });
        const mark = top(page).locator('img[src$="headingIcon.svg"]');
        const [t, m] = [await box(title), await box(mark)];
        expect(m.x).toBeGreaterThanOrEqual(t.x + t.width);
        // With a heading at x 16 and 100 wide, the right edge is 116, so the mark may start from
        // 116 up to, but not including, 128.
        expect(m.x - (t.x + t.width)).toBeLessThan(12);
        // Centred on the heading's line, not below it.
        expect(Math.abs(m.y + m.height / 2 - (t.y + t.height / 2))).toBeLessThan(4);
      }
      await shot(page, `layout-heading-${theme}`);
    });

    test('the past strip of the home is shown whole at first view', async ({ page, backend, signInAs }) => {
      await signInAs('asha.member@vanquen.test');
      await page.goto(backend.url);
      const strip = top(page).getByTestId('past-strip');
      await expect(strip.getByRole('button').first()).toBeVisible();
      // Measured once the pictures are in and the entry animations done.
      await atRest(page);
      await shot(page, `layout-home-${theme}`);
      const list = top(page).getByTestId('home-scroll');
      const { clientHeight, scrollHeight } = await list.evaluate((el) => ({
        clientHeight: el.clientHeight,
        scrollHeight: el.scrollHeight,
      }));
      // scrollHeight is never less than clientHeight, so this passes only when they are equal and
      // the list has nothing to scroll.
      expect(scrollHeight).toBeLessThanOrEqual(clientHeight);
      const tile = await box(strip.getByRole('button').first());
      const shown = await box(list);
      // The first tile's bottom edge must lie inside the list's drawn box; a tile ending at 640 in
      // a list ending at 639 fails.
      expect(tile.y + tile.height).toBeLessThanOrEqual(shown.y + shown.height);
    });
  });
}

test.describe('share without a share sheet', () => {
  // The clipboard is written by the app and read back by the test inside the page; both need the
  // permission granted beforehand.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the poster is downloaded, the text and link copied, and the bar says so', async ({
    page,
    backend,
    signInAs,
  }) => {
    await signInAs('asha.member@vanquen.test');
    await page.goto(backend.url);
    await openEvent(page, 'Cloud Native Workshop');
    // A precondition: in a browser that has navigator.share the download and copy below would not
    // be the path under test, so the test stops here.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    // The wait starts before the press and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await top(page).getByRole('button', { name: 'Share' }).click();
    expect((await download).suggestedFilename()).toBe('QuenImage.png');
    await expect(top(page).getByRole('status')).toHaveText(
      'Poster downloaded; the event text and link are copied.',
    );
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Only the end is compared, so the event text may change freely as long as the link comes
    // last. The path is joined straight on, so backend.url must end in a slash.
    expect(copied.endsWith(`${backend.url}events/cloud-workshop-2027`)).toBe(true);
    await shot(page, 'layout-share');
  });
});
