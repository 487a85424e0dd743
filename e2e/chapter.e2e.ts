/*
 * Drives the about, team, developers and theme screens in a real browser against the seeded
 * backend each test is given. A test prepares first (theme, stored documents, session), then loads
 * the backend's root address, since the app picks these up as it starts, and from there moves
 * through the drawer. Checks go through `top`, because screens lower in the stack stay mounted and
 * could match the same locators. Assertions that retry come before reads that happen once, so a
 * one-time read meets a screen that has already settled.
 */
import type { Page } from '@playwright/test';
import {
  DARK_BACKGROUND,
  frames,
  LIGHT_BACKGROUND,
  openFromDrawer,
  quiet,
  screenBackground,
  shot,
  startInTheme,
  top,
} from './appPages';
import { appLog, expect, test } from './fixtures';

// Nothing leaves this machine: addresses outside the backend are never fetched.
test.beforeEach(async ({ context, backend }) => {
  // The origin drops the path and trailing slash, so the comparison holds for any address on this
  // backend. A data: address has the origin "null" and would count as foreign, hence the exemption
  // by protocol below.
  const origin = new URL(backend.url).origin;
  // The route is set on the context, not on the page, so it also covers the tab that a link opens
  // in the member test. It has to be in place before the first goto.
  await context.route(
    (url) => url.origin !== origin && url.protocol !== 'blob:' && url.protocol !== 'data:',
    (route) => route.abort(),
  );
});

/**
 * The theme name goes into each test title and screenshot name: Playwright refuses two tests with
 * the same title in a file, and equal shot names would collide.
 */
const themes = ['light', 'dark'] as const;
/**
 * Gives a locator, not an element: it is looked up again on each use, so it still works after the
 * timeline is redrawn by a toggle.
 */
const yearEntry = (page: Page, label: string) => top(page).getByTestId(`year-${label}`);

test.describe('about', () => {
  for (const theme of themes) {
    test(`${theme}: a non-member sees the five fixed links and no link row`, async ({
      page,
      backend,
      signInAs,
    }) => {
      // Has to come before goto, so that the first drawing is already in the theme under test.
      await startInTheme(page, theme === 'dark');
      await signInAs('ravi.guest@vanquen.test');
      await page.goto(backend.url);
      await openFromDrawer(page, 'ABOUT QUEN');
      for (const label of ['Facebook', 'Instagram', 'YouTube', 'Twitter', 'LinkedIn']) {
        const link = top(page).getByRole('link', { name: label, exact: true });
        await expect(link).toBeVisible();
        await expect(link).toHaveAttribute('href', /^https:\/\//);
      }
      await expect(top(page).getByText('Join Us')).toBeVisible();
      await expect(
        top(page).getByText(/^The Vantor University QUEN Student Chapter is an official body chartered on/),
      ).toBeAttached();
      // Once the user document and the links have been read, the row is still absent.
      await quiet(page);
      // A count of zero is also true of a screen that has not read its data yet, so this check
      // means something only after the wait above.
      await expect(top(page).getByTestId('member-links')).toHaveCount(0);
      await shot(page, `about-guest-${theme}`);
      await top(page).getByRole('heading', { name: 'What do we do at Vanquen?' }).scrollIntoViewIfNeeded();
      await shot(page, `about-texts-${theme}`);
    });
  }

  test('a member sees one button per stored link, a link where the address may open; unsafe addresses do not open', async ({
    page,
    backend,
    signInAs,
  }) => {
    // One entry for each case: an address that may open, one that may not, and one with an icon.
    // The two that may open point at the backend itself, because the route set in beforeEach
    // aborts requests to other origins.
    await backend.setDoc('socialMedia/chapterLinks', {
      list: [
        { title: 'Health', icon: '', url: `${backend.url}healthz` },
        { title: 'Sneaky', icon: '', url: 'javascript:alert(1)' },
        { title: 'Badge', icon: `${backend.url}Assets/Images/QUEN_Logo1.png`, url: `${backend.url}healthz` },
      ],
    });
    await signInAs('asha.member@vanquen.test');
    await page.goto(backend.url);
    await openFromDrawer(page, 'ABOUT QUEN');
    const row = top(page).getByTestId('member-links');
    // The mixed selector reads links and buttons together in document order, so this checks the
    // stored order. The role checks that follow split the same three: Health and Badge are links,
    // Sneaky is a plain button.
    await expect(row.locator('a, button')).toHaveText(['Health', 'Sneaky', 'Badge']);
    await expect(row.getByRole('link')).toHaveText(['Health', 'Badge']);
    await expect(row.getByRole('link', { name: 'Health' })).toHaveAttribute('href', `${backend.url}healthz`);
    await expect(row.getByRole('button')).toHaveText(['Sneaky']);
    await shot(page, 'about-member-light');

    // The wait starts before the click and is awaited after it; started later, it could miss a tab
    // that opened at once.
    const popup = page.context().waitForEvent('page');
    await row.getByRole('link', { name: 'Health' }).click();
    expect((await popup).url()).toBe(`${backend.url}healthz`);

    await row.getByRole('button', { name: 'Sneaky' }).click();
    await expect.poll(() => appLog(page)).toContain('Could not launch javascript:alert(1)');
    // Counted only after the log line has appeared, when the click on Sneaky has been handled. The
    // two pages are the app and the Health tab, so a third would mean the refused address had
    // opened.
    expect(page.context().pages()).toHaveLength(2);
  });

  test('a member with a single link sees one button without a trailing gap', async ({
    page,
    backend,
    signInAs,
  }) => {
    // With a list of one, the first button is also the last, the case where no gap may follow.
    await backend.setDoc('socialMedia/chapterLinks', {
      list: [{ title: 'Website', icon: '', url: backend.url }],
    });
    await signInAs('asha.member@vanquen.test');
    await page.goto(backend.url);
    await openFromDrawer(page, 'ABOUT QUEN');
    const button = top(page).getByTestId('member-links').getByRole('link');
    await expect(button).toHaveText(['Website']);
    // The gap is a margin on the link's parent, not on the link. The computed style gives it in
    // pixels, hence "0px" below.
    const gap = await button.evaluate((b) => getComputedStyle(b.parentElement as HTMLElement).marginRight);
    expect(gap).toBe('0px');
  });
});

test.describe('our team', () => {
  for (const theme of themes) {
    test(`${theme}: newest year open, toggling, the fixed-id year reads "2020-21"`, async ({
      page,
      backend,
      signInAs,
    }) => {
      await startInTheme(page, theme === 'dark');
      await signInAs('ravi.guest@vanquen.test');
      await page.goto(backend.url);
      await openFromDrawer(page, 'OUR TEAM');
      const labels = top(page).locator('[data-testid^="year-"]');
      await expect(labels).toHaveCount(4);
      // evaluateAll reads once without retrying, so the count of four above must hold first. The
      // expected order is newest year first.
      expect(await labels.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
        'year-2022-23',
        'year-2021-22',
        'year-2020-21',
        'year-2019-20',
      ]);
      await expect(yearEntry(page, '2022-23')).toHaveAttribute('data-open', 'true');
      await expect(top(page).getByTestId('team-members').getByText('Asha Menon')).toBeVisible();
      // 844 is the screen height in pixels: an open year with several members fills the screen.
      // Precision 0 accepts a difference of less than half a pixel.
      expect((await yearEntry(page, '2022-23').boundingBox())?.height).toBeCloseTo(844, 0);
      await shot(page, `team-${theme}`);

      // Closing the open year closes them all and draws the timeline's end.
      await yearEntry(page, '2022-23')
        .getByRole('button', { name: /2022-23/ })
        .click();
      await expect(top(page).locator('[data-open="true"]')).toHaveCount(0);
      await expect(yearEntry(page, '2019-20').getByTestId('timeline-end')).toBeAttached();
      await shot(page, `team-closed-${theme}`);

      await yearEntry(page, '2020-21')
        .getByRole('button', { name: /2020-21/ })
        .click();
      await expect(yearEntry(page, '2020-21')).toHaveAttribute('data-open', 'true');
      // 2020-21 was opened from a timeline with all years closed, so this shows that opening one
      // year does not bring the newest back.
      await expect(yearEntry(page, '2022-23')).toHaveAttribute('data-open', 'false');
      await expect(top(page).getByText('Founding Chairperson')).toBeVisible();

      // A year with exactly one member is 0.3 of the screen high.
      await yearEntry(page, '2019-20')
        .getByRole('button', { name: /2019-20/ })
        .click();
      await expect(yearEntry(page, '2019-20')).toHaveAttribute('data-open', 'true');
      // 0.3 × 844 is 253.2, so a height between about 252.7 and 253.7 passes.
      expect((await yearEntry(page, '2019-20').boundingBox())?.height).toBeCloseTo(0.3 * 844, 0);
      await yearEntry(page, '2019-20').scrollIntoViewIfNeeded();
      await shot(page, `team-one-member-${theme}`);

      // Opening the screen again opens the newest year, at the scroll position it was left at.
      await openFromDrawer(page, 'OUR TEAM');
      await expect(yearEntry(page, '2022-23')).toHaveAttribute('data-open', 'true');
      const timeline = top(page).getByTestId('team-timeline');
      await timeline.evaluate((el) => el.scrollTo({ top: 400 }));
      // The browser clamps a scroll beyond the end of the content, so this confirms that the
      // timeline really stands at 400 before the screen is left.
      await expect.poll(() => timeline.evaluate((el) => el.scrollTop)).toBe(400);
      await openFromDrawer(page, 'THEME');
      await openFromDrawer(page, 'OUR TEAM');
      await expect(yearEntry(page, '2022-23')).toHaveAttribute('data-open', 'true');
      // Read once, without polling: the position must already be restored when the newest year
      // shows as open. The open year starts afresh on return, while the scroll position is kept.
      expect(
        await top(page)
          .getByTestId('team-timeline')
          .evaluate((el) => el.scrollTop),
      ).toBe(400);
    });
  }
});

test.describe('developers', () => {
  for (const theme of themes) {
    test(`${theme}: both tabs, lists in stored order`, async ({ page, backend, signInAs }) => {
      await startInTheme(page, theme === 'dark');
      await signInAs('asha.member@vanquen.test');
      await page.goto(backend.url);
      await openFromDrawer(page, 'DEVELOPERS');
      const developed = top(page).getByRole('tabpanel', { name: 'Developed By' });
      await expect(top(page).getByRole('tab', { name: 'Developed By' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // The expected names come from the store, not from a list in the test, so they follow the
      // seed. The document keeps its people in a field called `name`, and each person has a `name`
      // too.
      const stored = (
        await backend.dev<{ data: { name: Array<{ name: string }> } }>('store/developedBy/appDevelopers')
      ).data.name;
      await expect(developed.getByTestId('person-card')).toHaveCount(stored.length);
      // The image's alt text carries the person's name, so comparing the alts in document order
      // checks the order of the cards.
      expect(
        await developed
          .getByTestId('person-card')
          .locator('img')
          .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))),
      ).toEqual(stored.map((d) => d.name));
      await shot(page, `developers-${theme}`);

      await top(page).getByRole('tab', { name: 'Maintained By' }).click();
      await expect(top(page).getByRole('tab', { name: 'Maintained By' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      const maintained = top(page).getByRole('tabpanel', { name: 'Maintained By' });
      await expect(maintained.getByTestId('year-2023-24')).toHaveAttribute('data-open', 'true');
      expect(
        await maintained
          .getByTestId('maintainers-2023-24')
          .locator('img')
          .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))),
      ).toEqual(['Arjun Rao', 'Meera Iyer']);
      // The tab's page has scrolled whole into view.
      await expect(maintained).toBeInViewport({ ratio: 1 });
      await shot(page, `maintainers-${theme}`);

      // A sideways swipe brings the first tab back.
      const pages = maintained.locator('..');
      // `pages` is the panels' parent, which scrolls sideways. Scrolling it to 0 stands in for the
      // swipe, and the selected tab has to follow the scroll position without a click on a tab.
      await pages.evaluate((el) => el.scrollTo({ left: 0 }));
      await expect(top(page).getByRole('tab', { name: 'Developed By' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    });
  }
});

test('theme: "Dark" at once and after a reload; "System Default" follows the scheme at the moment it is chosen', async ({
  page,
  backend,
  signInAs,
}) => {
  // Set before the app loads, so that "System Default" resolves to light from the start whatever
  // the machine's own scheme is.
  await page.emulateMedia({ colorScheme: 'light' });
  await signInAs('asha.member@vanquen.test');
  await page.goto(backend.url);
  await openFromDrawer(page, 'THEME');
  await expect(top(page).getByRole('radio', { name: 'System Default' })).toBeChecked();
  expect(await screenBackground(page)).toBe(LIGHT_BACKGROUND);
  await shot(page, 'theme-light');

  await top(page).getByRole('radio', { name: 'Dark' }).click();
  await expect(top(page).getByRole('radio', { name: 'Dark' })).toBeChecked();
  await expect(top(page).getByRole('radio', { name: 'System Default' })).not.toBeChecked();
  expect(await screenBackground(page)).toBe(DARK_BACKGROUND);
  await shot(page, 'theme-dark');

  // The menu button is awaited after the reload because the colour is read once; the stored choice
  // alone must make the screen dark, as the emulated scheme is still light.
  await page.reload();
  await expect(top(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  expect(await screenBackground(page)).toBe(DARK_BACKGROUND);
  await openFromDrawer(page, 'THEME');
  await expect(top(page).getByRole('radio', { name: 'Dark' })).toBeChecked();

  await top(page).getByRole('radio', { name: 'System Default' }).click();
  // The emulated scheme is still light here, so leaving "Dark" for "System Default" gives the
  // light background.
  expect(await screenBackground(page)).toBe(LIGHT_BACKGROUND);
  await page.emulateMedia({ colorScheme: 'dark' });
  // The app does not follow the platform while it runs: drawn again since the change, still light…
  await frames(page);
  expect(await screenBackground(page)).toBe(LIGHT_BACKGROUND);
  // …only at the moment "System Default" is chosen.
  await top(page).getByRole('radio', { name: 'System Default' }).click();
  // The radio was already checked when clicked, and a checked radio fires no change event, so the
  // app has to act on the click itself for this to turn dark.
  expect(await screenBackground(page)).toBe(DARK_BACKGROUND);
});
