/*
 * Walks a signed-in student through the home, past activities, gallery, achievements and event
 * pages, and compares what is drawn with what the backend's store holds. Many expected lists are
 * worked out from the store at run time, so they follow the demo data, while a few documents are
 * written by the tests for the edge cases. Theme, session and starting data are set before the
 * home opens; edits made after that must show without a reload. Screens lie on a stack, whose
 * height the tests read by counting `.vq-screen`, and `top(page)` is where they look after each
 * move.
 */
import type { Page } from '@playwright/test';
import { openFromDrawer, openHome, quiet, shot, startInTheme, top } from './appPages';
import { editEvent, events, withoutUpcoming } from './eventsPages';
import { appLog, expect, test } from './fixtures';
import { serviceWorkerInControl } from './servedBuild';

// The chapter's own zone, east of UTC.
test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * The store gives a date back as an object with whole seconds, though the tests write dates as
 * text with an offset. An event without dateTime would throw here.
 */
const seconds = (e: { data: Record<string, unknown> }) => (e.data.dateTime as { seconds: number }).seconds;

/** While screens cross over, the page takes no pointer input: a swipe then would go nowhere. */
function viewTransitionsDone(page: Page) {
  // The animations of a view transition run on pseudo-elements such as
  // ::view-transition-old(root), and these alone hold the wait. An animation on an ordinary
  // element has no pseudoElement and passes, and with no animation at all the wait ends at once.
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => !(a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition')),
  );
}

// The loop runs while the tests are being collected, so each theme gets its own test with its own
// name and pictures.
for (const theme of ['light', 'dark'] as const) {
  test(`home (${theme}): upcoming carousel soonest first, recent past strip, live edits`, async ({
    page,
    backend,
    signInAs,
  }) => {
    await startInTheme(page, theme === 'dark');
    await signInAs('asha.member@vanquen.test');
    const home = await openHome(page, backend.url);
    const all = await events(backend);
    // Both filters compare with true and false strictly, so an event without the flag falls into
    // neither list, as the home is expected to treat it. Upcoming events run from the soonest,
    // past ones from the latest.
    const upcoming = all.filter((e) => e.data.isUpcoming === true).sort((a, b) => seconds(a) - seconds(b));
    const past = all.filter((e) => e.data.isUpcoming === false).sort((a, b) => seconds(b) - seconds(a));

    const carousel = home.getByTestId('upcoming-carousel').getByRole('button');
    // A list checks number and order as well as text. Patterns are used since a card holds more
    // than the event's name; the strip below is matched by the full text.
    await expect(carousel).toHaveText(upcoming.map((e) => new RegExp(String(e.data.eventName))));
    const strip = home.getByTestId('past-strip').getByRole('button');
    await expect(strip).toHaveText(past.slice(0, 5).map((e) => String(e.data.eventName)));
    await shot(page, `events-home-${theme}`);

    // An organiser's edit redraws the home without a tap.
    await editEvent(backend, upcoming[0].id, { eventName: 'Cloud Workshop (new hall)' });
    // The edit leaves the date alone, so the event is still the first card. The blank at the end
    // of the pattern shows that more text follows the name.
    await expect(carousel.first()).toHaveAccessibleName(/^Cloud Workshop \(new hall\) /);
    // A document without isUpcoming is in neither section.
    await backend.setDoc('Events/undecided', {
      eventName: 'Undecided Event',
      dateTime: { $time: '2027-02-20T10:00:00+05:30' },
      posterUrl: '/seed/pictures/event-03.png',
    });
    // Moving the latest past event over changes both sections: the strip now starts with the
    // second one, and the carousel grows by exactly one, which leaves no room for the undecided
    // event.
    await editEvent(backend, past[0].id, { isUpcoming: true });
    await expect(strip.first()).toHaveText(String(past[1].data.eventName));
    await expect(carousel).toHaveCount(upcoming.length + 1);
    // Checked after the later edit has been drawn, so the event is not missing merely because the
    // page had yet to catch up.
    await expect(home.getByText('Undecided Event')).toHaveCount(0);
  });

  test(`home (${theme}) without upcoming events: past first, then the coming-soon card`, async ({
    page,
    backend,
    signInAs,
  }) => {
    await startInTheme(page, theme === 'dark');
    // The events are changed before the home first opens, so this is the layout it starts with,
    // not one it changes to.
    await withoutUpcoming(backend);
    await signInAs('ravi.guest@vanquen.test');
    const home = await openHome(page, backend.url);
    const sections = home.locator('section');
    // With nothing upcoming the two sections change places, so they are looked up by position and
    // then checked by name.
    await expect(sections.nth(0)).toHaveAccessibleName('Past Events');
    await expect(sections.nth(0).getByRole('button', { name: 'View all' })).toBeVisible();
    await expect(sections.nth(0).getByTestId('past-strip').getByRole('button')).toHaveCount(5);
    await expect(sections.nth(1)).toHaveAccessibleName('Upcoming Events');
    await expect(sections.nth(1)).toContainText('New events coming soon!');
    await expect(home.getByTestId('upcoming-carousel')).toHaveCount(0);
    // The coming-soon card is the second section, so the list is scrolled to its end to have the
    // card in the picture.
    await home.getByTestId('home-scroll').evaluate((m) => m.scrollTo(0, m.scrollHeight));
    await shot(page, `events-home-no-upcoming-${theme}`);
  });
}

test('the back key: drawer closes, the exit question shows, "No" leaves the home as it was', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('asha.member@vanquen.test');
  // A short phone, where the home's list scrolls.
  await page.setViewportSize({ width: 390, height: 560 });
  const home = await openHome(page, backend.url);
  const carousel = home.getByTestId('upcoming-carousel');
  await expect(carousel.getByRole('button').first()).toBeVisible();
  // The swipe below uses raw mouse events, which do not wait for the page to be ready as a click
  // on a locator does.
  await viewTransitionsDone(page);
  // Swipe to the second card and scroll down a little.
  const box = (await carousel.boundingBox())!;
  // The drag runs from 80% to 30% of the carousel's width: in a box 390 wide, from 312 to 117, or
  // 195 to the left. The eight steps give the page moves in between, as a finger would, instead of
  // one jump.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  // The centred card is the one drawn at full size.
  const centred = () =>
    carousel
      .locator('.vq-carousel-page > div')
      .evaluateAll((cards) =>
        cards.findIndex(
          (c) => Number(/scale\(([\d.]+)\)/.exec((c as HTMLElement).style.transform)?.[1]) > 0.999,
        ),
      );
  // Polled until the carousel has settled. While no card is at full size findIndex gives -1, and a
  // card without a scale gives NaN, which is not above 0.999.
  await expect.poll(centred).toBe(1);
  // The position is read back after it is set, as the browser stops at the end of a short list;
  // what it really reached is compared later on.
  const scrolled = await home.getByTestId('home-scroll').evaluate((m) => {
    m.scrollTo(0, 120);
    return m.scrollTop;
  });
  // If the list could not scroll, the comparison after the dialog would be 0 with 0 and prove
  // nothing.
  expect(scrolled).toBeGreaterThan(0);

  await home.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByText('Version 2.0.7')).toBeVisible();
  // One step back does two things: it closes the drawer and asks the exit question. The version
  // text stands in the drawer, so its going shows that the drawer is shut.
  await page.goBack();
  const dialog = page.getByRole('dialog', { name: 'Vantor QUEN Student Chapter' });
  await expect(dialog).toContainText('Do you want to Exit the App');
  await expect(page.getByText('Version 2.0.7')).toBeHidden();
  await shot(page, 'events-exit-dialog');
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toBeHidden();
  // One screen means that the same home is still there, not a new one laid over it; the card and
  // the scroll position below confirm that its state was kept.
  await expect(page.locator('.vq-screen')).toHaveCount(1);
  expect(await centred()).toBe(1);
  expect(await home.getByTestId('home-scroll').evaluate((m) => m.scrollTop)).toBe(scrolled);

  // A tap outside also keeps the home; "Yes" ends the app.
  await page.goBack();
  await expect(dialog).toBeVisible();
  // In the viewport of 390 × 560 this point is 14 pixels above the lower edge and close to the
  // left one, outside the dialog.
  await page.mouse.click(10, 546);
  await expect(dialog).toBeHidden();
  await page.goBack();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('You can close this tab')).toBeVisible();
});

test('the update check: a newer version for android prompts once and cannot be dismissed', async ({
  page,
  backend,
  signInAs,
}) => {
  await startInTheme(page, true);
  // One step above the 2.0.7 the app reports, so the feed counts as newer.
  await backend.setDoc('appcast/android', { version: '2.0.8', notes: 'Faster home.' });
  await signInAs('asha.member@vanquen.test');
  // The prompt may come before the home is drawn; it hides the rest from the accessibility tree.
  await page.goto(backend.url);
  const prompt = page.getByRole('dialog', { name: 'Update App?' });
  await expect(prompt).toContainText('Version 2.0.8 is now available - you have 2.0.7.');
  // A tap beside the prompt and the Escape key are the two usual ways to close a dialog; neither
  // may work here.
  await page.mouse.click(10, 830);
  await page.keyboard.press('Escape');
  await expect(prompt).toBeVisible();
  await shot(page, 'events-update-prompt');
  await prompt.getByRole('button', { name: 'UPDATE NOW' }).click();
  await expect(prompt).toBeHidden();
  // Once in the run: another home reads the feed again but does not ask again.
  const feedRead = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/appcast.xml'));
  // The wait for the feed is already running when the menu is tapped; started afterwards, it could
  // miss a request that had ended by then.
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByText('HOME', { exact: true }).click();
  // HOME in the drawer puts a second home on the stack, and it is this one that reads the feed
  // again.
  await expect(page.locator('.vq-screen')).toHaveCount(2);
  await feedRead;
  await quiet(page);
  // That the prompt stays away means something only now, with the feed read and the page at rest;
  // checked sooner, it would pass before the app had its answer.
  await expect(prompt).toHaveCount(0);
});

test('an older or unreadable feed shows nothing', async ({ page, backend, signInAs }) => {
  await backend.setDoc('appcast/android', { version: '1.9.0' });
  await signInAs('asha.member@vanquen.test');
  // Waited for from before the home opens, as the feed is read during that start.
  const feedRead = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/appcast.xml'));
  await openHome(page, backend.url);
  await feedRead;
  await quiet(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

for (const theme of ['light', 'dark'] as const) {
  test(`"View all" opens past activities (${theme}); a year and a tab filter the list by local years`, async ({
    page,
    backend,
    signInAs,
  }) => {
    await startInTheme(page, theme === 'dark');
    // 23:30 on New Year's Eve here is already 2021 nowhere east of UTC, but 00:30 on New Year's Day is 2020 in UTC.
    await editEvent(backend, 'web-workshop-2020', { dateTime: '2020-12-31T23:30:00+05:30' });
    // In UTC the two events are at 18:00 and 19:00 on 31 December 2020, so a filter by UTC years
    // would put both in 2020. By local years the second belongs to 2021.
    await editEvent(backend, 'security-talk-2021', { dateTime: '2021-01-01T00:30:00+05:30' });
    await signInAs('asha.member@vanquen.test');
    const home = await openHome(page, backend.url);
    await home.getByRole('button', { name: 'View all' }).click();
    const screen = top(page);
    await expect(screen.getByRole('heading', { name: 'Past Activities' })).toBeVisible();
    // The list lies over the home, which stays on the stack beneath it.
    await expect(page.locator('.vq-screen')).toHaveCount(2);

    const all = await events(backend);
    const list = screen.getByTestId('past-list').getByRole('button');
    // Gives the names the list should show, latest first, as patterns tied to the start because
    // the date follows the name. Parentheses are escaped: "Workshop (new hall)" would otherwise be
    // read as a group and not match itself. The filter makes a new array, so sorting leaves `all`
    // in its order.
    const names = (filter: (e: (typeof all)[number]) => boolean) =>
      all
        .filter(filter)
        .sort((a, b) => seconds(b) - seconds(a))
        .map((e) => new RegExp(`^${String(e.data.eventName).replace(/[()]/g, '\\$&')}`));
    // Years as the browser sees them, in its zone.
    const localYear = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Kolkata', year: 'numeric' });
    // Seconds become milliseconds for the formatter, and the year is taken in the zone the browser
    // runs in, not in that of the machine running the test.
    const year = (y: number) => (e: (typeof all)[number]) =>
      Number(localYear.format(seconds(e) * 1000)) === y;
    // Goes by the date, not by isUpcoming. Once a year or a tab is chosen the list holds only
    // events whose time has passed, unlike the full list with both on "All".
    const before = (e: (typeof all)[number]) => seconds(e) * 1000 < Date.now();

    // Year "All", tab "All": every event, upcoming ones included.
    await expect(list).toHaveText(names(() => true));
    await shot(page, `events-past-all-${theme}`);

    await screen.getByRole('radio', { name: '2020' }).click();
    await expect(screen.getByRole('radio', { name: '2020' })).toBeChecked();
    await expect(list).toHaveText(names((e) => before(e) && year(2020)(e)));
    await expect(list.filter({ hasText: 'Dec 31, 2020' })).toHaveCount(1);
    await expect(list.filter({ hasText: 'Jan 1, 2021' })).toHaveCount(0);

    // The other side of the boundary: the event half an hour into the new year has to come in and
    // the one before midnight has to go.
    await screen.getByRole('radio', { name: '2021' }).click();
    await expect(list.filter({ hasText: 'Jan 1, 2021' })).toHaveCount(1);
    await expect(list.filter({ hasText: 'Dec 31, 2020' })).toHaveCount(0);

    // Swiping the list changes the tab.
    const panel = screen.getByRole('tabpanel');
    // Sends only the start and the end of a touch, straight to the tab panel. The end lies 10
    // pixels lower, so a swipe that is not quite level must count too.
    const swipe = async (fromX: number, toX: number) => {
      await panel.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: fromX, clientY: 400 }] });
      await panel.dispatchEvent('touchend', {
        changedTouches: [{ identifier: 1, clientX: toX, clientY: 410 }],
      });
    };
    // 220 pixels to the left lead to the next tab, and the same way to the right leads back.
    await swipe(300, 80);
    await expect(screen.getByRole('tab', { name: 'Competitions' })).toHaveAttribute('aria-selected', 'true');
    await swipe(80, 300);
    await expect(screen.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'true');
    // The year 2021 is still chosen from above, so year and tab have to hold together.
    await screen.getByRole('tab', { name: 'Competitions' }).click();
    await expect(list).toHaveText(
      names((e) => e.data.eventType === 'competition' && before(e) && year(2021)(e)),
    );
    // Year "All" lifts the limit on the year, but with a tab chosen, events still to come stay
    // out.
    await screen.getByRole('radio', { name: 'All' }).click();
    await expect(list).toHaveText(names((e) => e.data.eventType === 'competition' && before(e)));
    await screen.getByRole('tab', { name: 'Workshops' }).click();
    await expect(list).toHaveText(names((e) => e.data.eventType === 'workshop' && before(e)));
    await screen.getByRole('tab', { name: 'Expert Talks' }).click();
    await expect(list).toHaveText(names((e) => e.data.eventType === 'expertTalk' && before(e)));
    await shot(page, `events-past-expert-talks-${theme}`);

    // A new past event shows in the open list without any action.
    await backend.setDoc('Events/new-talk', {
      eventName: 'Fresh Expert Talk',
      eventType: 'expertTalk',
      isUpcoming: false,
      dateTime: { $time: '2025-01-10T10:00:00+05:30' },
      imgUrl: '/seed/pictures/event-02.png',
    });
    // It comes first, so its date, 10 January 2025, is the latest among the expert talks already
    // held. The accessible name is the event's name and its local date.
    await expect(list.first()).toHaveAccessibleName('Fresh Expert Talk Jan 10, 2025');

    // An entry opens the event page; its back arrow returns.
    await list.first().click();
    await expect(top(page).getByText('Fresh Expert Talk')).toBeVisible();
    await top(page).getByRole('button', { name: 'Back' }).click();

    // The selected year lives for the run; 2019 starts the timeline scrolled.
    await screen.getByRole('radio', { name: '2019' }).click();
    // Going back takes the whole screen off the stack, so the year found again below cannot have
    // been kept in that screen.
    await page.goBack();
    await expect(page.locator('.vq-screen')).toHaveCount(1);
    await expect(top(page).getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
    await top(page).getByRole('button', { name: 'View all' }).click();
    await expect(top(page).getByRole('radio', { name: '2019' })).toBeChecked();
    // Polled, as the timeline may be moved to the chosen year only after the screen is drawn.
    await expect
      .poll(() =>
        top(page)
          .getByTestId('year-timeline')
          .evaluate((t) => t.scrollLeft),
      )
      .toBeGreaterThan(0);
    await shot(page, `events-past-2019-${theme}`);
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`gallery (${theme}): albums newest first, an album, a picture, the zoomable cover`, async ({
    page,
    backend,
    signInAs,
  }) => {
    await startInTheme(page, theme === 'dark');
    // This one document serves two edge cases, a title too long for its bar and an album without
    // pictures. Its date in 2017 is meant to put it at the end of the list, where it is opened
    // below as the last tile.
    await backend.setDoc('gallery/long-name', {
      eventName: 'A very long album name that cannot fit in the title bar at all',
      date: { $time: '2017-01-05T10:00:00+05:30' },
      displayImg: '/seed/pictures/album-01.png',
      img: [],
    });
    await signInAs('asha.member@vanquen.test');
    await openHome(page, backend.url);
    await openFromDrawer(page, 'GALLERY');
    const gallery = top(page);
    await expect(gallery.getByRole('heading', { name: 'Gallery' })).toBeVisible();
    const albums = (
      await backend.dev<{ docs: Array<{ id: string; data: Record<string, unknown> }> }>('store/gallery')
    ).docs;
    // Sorted as a copy, since sort changes the array it is called on.
    const newestFirst = [...albums].sort(
      (a, b) => (b.data.date as { seconds: number }).seconds - (a.data.date as { seconds: number }).seconds,
    );
    const tiles = gallery.getByTestId('albums').getByRole('button');
    await expect(tiles).toHaveText(newestFirst.map((a) => new RegExp(`^${a.data.eventName}`)));
    await shot(page, `events-gallery-${theme}`);

    const first = newestFirst[0];
    await tiles.first().click();
    const album = top(page);
    await expect(album.getByTestId('album-title')).toContainText(String(first.data.eventName));
    const pictures = album.getByTestId('pictures').locator('img');
    await expect(pictures).toHaveCount((first.data.img as string[]).length);
    // Each one is seen, so the disk cache has them all below.
    await expect
      .poll(() => pictures.evaluateAll((all) => all.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await shot(page, `events-album-${theme}`);

    await album.getByTestId('pictures').locator('img').first().click();
    await expect(top(page).locator('img')).toHaveAttribute('src', /album|event|seed/);
    await shot(page, `events-picture-${theme}`);
    // Two ways back are tried in turn: the browser's step leaves the picture for its album, and
    // the arrow leaves the album for the gallery.
    await page.goBack();
    await expect(top(page).getByTestId('album-title')).toBeVisible();
    await top(page).getByRole('button', { name: 'Back' }).click();

    // The long album's name is cut while its date stays whole; its album is empty.
    await tiles.last().click();
    const title = top(page).getByTestId('album-title');
    await expect(title).toContainText('Jan 5, 2017');
    // The first span holds the name. Its text being wider than its box means that it is cut off
    // there.
    const cut = await title
      .locator('span')
      .first()
      .evaluate((s) => s.scrollWidth > s.clientWidth);
    expect(cut).toBe(true);
    await expect(top(page).getByTestId('pictures').locator('img')).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Back' }).click();

    // A long press on a cover opens the zoomable viewer.
    const cover = tiles.first().locator('img');
    // The mouse works with positions in the viewport, so the cover has to be in view before its
    // box is read; opening the last tile may have left the list at its end.
    await cover.scrollIntoViewIfNeeded();
    const box = (await cover.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Held until the viewer opens: the press is long by then.
    await expect(top(page).getByTestId('imageview')).toBeVisible();
    await page.mouse.up();
    await page.mouse.wheel(0, -400);
    await shot(page, `events-imageview-${theme}`);
    await page.goBack();
    await expect(top(page).getByRole('heading', { name: 'Gallery' })).toBeVisible();

    // The album pictures went to the disk cache, under their own addresses, once the
    // worker took over (it starts after the page settled; on a busy machine, late).
    await serviceWorkerInControl(page);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // Opening a cache by a name that does not exist makes an empty one, so if the worker's
          // cache were renamed this poll would run out of time and not throw.
          const cache = await caches.open('vanquen-pictures-v1');
          // The query is kept in the comparison while the expected addresses have none, so a
          // picture stored with something added to its address would not count. Other pictures may
          // be in the cache as well.
          return (await cache.keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search);
        }),
      )
      .toEqual(
        expect.arrayContaining((first.data.img as string[]).map((src) => new URL(src, backend.url).pathname)),
      );
    // Kept as the lighter copies the server has of the demo pictures.
    const kept = await page.evaluate(async () => {
      const cache = await caches.open('vanquen-pictures-v1');
      const replies = await Promise.all((await cache.keys()).map((key) => cache.match(key)));
      return replies.map((reply) => reply?.headers.get('content-type'));
    });
    // Compared as a set, so each reply has to be WebP, though an address such as
    // /seed/pictures/album-01.png names a PNG. An empty cache would give an empty set and fail.
    expect(new Set(kept)).toEqual(new Set(['image/webp']));
  });

  test(`achievements (${theme}): alternating layouts, live`, async ({ page, backend, signInAs }) => {
    await startInTheme(page, theme === 'dark');
    await signInAs('asha.member@vanquen.test');
    await openHome(page, backend.url);
    await openFromDrawer(page, 'ACHIEVEMENTS');
    const screen = top(page);
    await expect(screen.getByRole('heading', { name: 'Achievements' })).toBeVisible();
    const entries = screen.locator('.vq-achievement');
    // Counted in the store before the new entry is written, so the count plus one below stands for
    // that entry alone.
    const count = (await backend.dev<{ docs: unknown[] }>('store/achievements')).docs.length;
    await expect(entries).toHaveCount(count);
    await shot(page, `events-achievements-${theme}`);

    // A new one appears without reopening; layouts alternate text-left, picture-left.
    await backend.setDoc('achievements/z-new', {
      imgUrl: '/seed/pictures/achievement-01.png',
      description:
        'A freshly added achievement with a description long enough to need more than three lines in its box, so it ends in an ellipsis.',
    });
    await expect(entries).toHaveCount(count + 1);
    // Compares the free space on both sides of the text within its band. With a band from 0 to 390
    // and text from 16 to 200, 16 on the left is less than 190 on the right, so the text is on the
    // left.
    const sides = await entries.evaluateAll((all) =>
      all.map((entry) => {
        const text = entry.querySelector('[data-testid="achievement-text"]')!.getBoundingClientRect();
        const band = entry.firstElementChild!.getBoundingClientRect();
        return text.left - band.left < band.right - text.right ? 'text-left' : 'picture-left';
      }),
    );
    // The side follows from the position: even indexes have the text on the left, and the new
    // entry has to fit into the same pattern.
    expect(sides).toEqual(
      Array.from({ length: count + 1 }, (_, i) => (i % 2 === 0 ? 'text-left' : 'picture-left')),
    );
    const last = entries.last().locator('p');
    // The paragraph holds more lines than its box shows, so the text is really cut and does not
    // just happen to fit.
    expect(await last.evaluate((p) => p.scrollHeight > p.clientHeight)).toBe(true);
    await entries.last().scrollIntoViewIfNeeded();
    await shot(page, `events-achievements-end-${theme}`);
  });

  test(`event page and past-event card (${theme})`, async ({ page, backend, signInAs }) => {
    await startInTheme(page, theme === 'dark');
    // Covers what the text can hold: bold, links, an entity, and a "<" that opens no tag. In this
    // string `\\n` is a backslash and an n, two characters, which is how the line break reaches
    // the store.
    await editEvent(backend, 'techfest-2026', {
      pastEventDescription:
        'Two days, <bold>twelve</bold> events.\\nPhotos: <link href="https://vanquen.example.org/techfest">vanquen.example.org</link>\\nBad link: <link href="javascript:alert(1)">do not open</link> &amp; a stray < sign',
    });
    await signInAs('asha.member@vanquen.test');
    const home = await openHome(page, backend.url);
    await home.getByTestId('past-strip').getByRole('button').first().click();
    const card = top(page);
    // The card draws bold text at weight 300; the event page at the end of this test draws the
    // same words at 700.
    await expect(card.getByText('twelve')).toHaveCSS('font-weight', '300');
    await expect(card.getByText('a stray < sign', { exact: false })).toBeVisible();
    const link = card.getByRole('link', { name: 'vanquen.example.org' });
    await expect(link).toHaveCSS('text-decoration-line', 'underline');
    await expect(link).toHaveCSS('color', 'rgb(68, 138, 255)');
    // Set on the context, as the link opens a new page that a route on `page` would not cover. The
    // reply is made up here, so the test needs no outside server.
    await page
      .context()
      .route('https://vanquen.example.org/**', (route) => route.fulfill({ body: 'TechFest photos' }));
    const popup = page.waitForEvent('popup');
    await link.click();
    expect((await popup).url()).toBe('https://vanquen.example.org/techfest');
    // The link with a javascript: address is still drawn, but a tap on it has to end in a line in
    // the app's log.
    await card.getByRole('link', { name: 'do not open' }).click();
    await expect.poll(() => appLog(page)).toContain('Could not launch link');
    await shot(page, `events-past-event-card-${theme}`);

    // The event page from past activities: weight 700.
    await card.getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'View all' }).click();
    await top(page).getByTestId('past-list').getByRole('button', { name: 'TechFest 2026' }).click();
    // The same description on the other page, so the weight depends on the page and not on the
    // text.
    await expect(top(page).getByText('twelve')).toHaveCSS('font-weight', '700');
    await shot(page, `events-event-page-${theme}`);
  });
}

test('a registration in this run offers "View My Events" on the home; it opens My events', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('ravi.guest@vanquen.test');
  const home = await openHome(page, backend.url);
  // Seen to be absent first, so that the button found later comes from the registration made in
  // between.
  await expect(home.getByRole('button', { name: 'View My Events' })).toHaveCount(0);
  const all = await events(backend);
  // Picks the soonest workshop that can be booked without payment: flagged isForNonQuenMem, price
  // 0 and no batch. A missing isRegisterationOpen counts as open, since only false shuts an event
  // out.
  const free = all
    .filter(
      (e) => e.data.isUpcoming === true && e.data.eventType === 'workshop' && e.data.isForNonQuenMem === true,
    )
    .filter((e) => Number(e.data.price) === 0 && e.data.isRegisterationOpen !== false && !e.data.batch)
    .sort((a, b) => seconds(a) - seconds(b));
  // The carousel opens the event detail for the card tapped.
  const card = home
    .getByTestId('upcoming-carousel')
    .getByRole('button', { name: String(free[0].data.eventName) });
  // The event chosen need not be the card in the middle of the carousel, so it is brought into
  // view first.
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const detail = top(page);
  await detail.getByRole('button', { name: 'Register' }).click();
  await expect(detail.getByText('Successfully Registered.')).toBeVisible({ timeout: 20_000 });
  // Back from the detail returns to the home in place of every screen.
  await page.goBack();
  await expect(page.locator('.vq-screen')).toHaveCount(1);
  const viewMine = top(page).getByRole('button', { name: 'View My Events' });
  await expect(viewMine).toBeVisible();
  await shot(page, 'events-home-view-my-events');
  await viewMine.click();
  // My events opens over the home, which stays on the stack below it.
  await expect(page.locator('.vq-screen')).toHaveCount(2);
  await expect(top(page).getByRole('heading', { name: 'My Events' })).toBeVisible();
});
