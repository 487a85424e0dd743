// Every screen and dialog, in both themes, through one backend and one page per theme.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { atRest, openFromDrawer, passSplash, shot, startInTheme, top } from './appPages';
import { type Finding, scan } from './axe';
import { expect, test } from './fixtures';
import { chooseAccount, fillSignUpForm } from './identityPages';

/**
 * Resolved against this module's own folder, so the path holds whatever directory the runner is
 * started from.
 */
const PHOTO = path.resolve(import.meta.dirname, '../seed/pictures/album-03.png');

// The location permission is granted beforehand, so no browser prompt interrupts the walk. A fixed
// position and time zone keep what the page reads of place and local time the same on every
// machine.
test.use({
  geolocation: { latitude: 12.9716, longitude: 77.5946 },
  permissions: ['geolocation'],
  timezoneId: 'Asia/Kolkata',
});
// One long walk per theme.
test.setTimeout(240_000);

/**
 * A string name otherwise matches as a substring in any case, so without exact 'Events' would also
 * accept 'My Events'. For a RegExp the option has no effect.
 */
const heading = (page: Page, name: string | RegExp) => top(page).getByRole('heading', { name, exact: true });

/**
 * Stops with the form filled in but not sent, so the caller can scan it first and then press Sign
 * Up itself.
 */
async function signUpNewStudent(page: Page) {
  await chooseAccount(page, 'new.student@vanquen.test');
  // Waiting for this button makes sure the chosen account has led to the form before any field is
  // filled.
  await expect(top(page).getByRole('button', { name: 'Sign Up' })).toBeVisible();
  await fillSignUpForm(page, { phone: '9123456780', roll: '2410099999', section: 'CSE-B', student: 'Yes' });
}

// Registers a separate test per theme, so a failure in light does not keep dark from being walked.
for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: no WCAG A/AA violation on any screen`, async ({ page, backend }) => {
    // Gathered over the whole walk and compared with an empty list only at the end, so one run
    // reports the violations of all screens instead of stopping at the first.
    const findings: Finding[] = [];
    const check = async (screen: string) => {
      // Colours are judged once entry animations and pictures have settled.
      await atRest(page);
      const found = await scan(page, `${screen} (${theme})`);
      // Each run of non-word characters becomes a single hyphen: 'event detail, registered' in
      // dark is kept as a11y-event-detail-registered-dark.
      await shot(page, `a11y-${screen.replaceAll(/\W+/g, '-')}-${theme}`);
      // Printed at once, because a later step that fails ends the test before the final
      // comparison, and these findings would then be lost.
      if (found.length > 0) console.log(JSON.stringify(found, null, 1));
      findings.push(...found);
    };
    // Must come before the first navigation: the theme is stored by an init script, which runs
    // only in documents loaded after it was added.
    await startInTheme(page, theme === 'dark');
    // The external form is answered from here, so its iframe needs no outside network. The reply
    // has a language, a title and a main landmark with a heading, things accessibility rules ask
    // of a page.
    await page.route('https://forms.example.org/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html lang="en"><title>Form</title><main><h1>Form</h1></main></html>',
      }),
    );
    // A function rather than a value, so each call reads the backend's current list; the poll
    // below depends on that.
    const sms = () => backend.dev<Array<{ code: string }>>('sms');

    // Installed before the page loads, so that the splash sets its timer on this clock and
    // passSplash can move it forward.
    await page.clock.install();
    await page.goto(backend.url);
    await expect(page.getByTestId('splash')).toBeVisible();
    // Scanned without check, whose wait for a still screen could outlast the splash: it hands over
    // after 4000 ms on a clock that keeps running.
    findings.push(...(await scan(page, `splash (${theme})`)));
    await passSplash(page);
    await check('gate');

    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Continue with email')).toBeVisible();
    await check('member sign-in');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.getByText('NON-MEMBER')).toBeVisible();
    await check('non-member sign-in');
    await page.getByRole('button', { name: 'Google' }).click();
    await expect(page.getByRole('dialog', { name: 'Choose an account' })).toBeVisible();
    await check('account chooser');
    // The chooser is only looked at here; it has to be gone before signUpNewStudent starts again
    // from the sign-in screen.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Choose an account' })).toBeHidden();

    await signUpNewStudent(page);
    await check('sign-up form');
    await top(page).getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByText('Enter the OTP')).toBeVisible();
    // The OTP screen may show before the message is recorded. With an empty list the index below
    // would be -1 and reading its code would throw.
    await expect.poll(async () => (await sms()).length).toBeGreaterThan(0);
    await check('phone verification');
    const codes = await sms();
    await page.getByLabel('OTP').fill(codes[codes.length - 1].code);
    await top(page).getByRole('button', { name: 'Continue' }).click();

    await expect(heading(page, 'Events')).toBeVisible();
    await check('home');
    await top(page).getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByText('Version 2.0.7')).toBeVisible();
    await check('drawer');
    await page.keyboard.press('Escape');
    // The drawer must be closed first, so that going back acts on the home and raises the exit
    // question.
    await expect(page.getByText('Version 2.0.7')).toBeHidden();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Vantor QUEN Student Chapter' })).toBeVisible();
    await check('exit question');
    await page.getByRole('button', { name: 'No' }).click();

    // A locator is looked up anew at each use, so this one serves again after every return to the
    // home, although other screens are on top in between.
    const carousel = top(page).getByTestId('upcoming-carousel');
    await carousel.getByRole('button', { name: 'Cloud Native Workshop' }).click();
    await expect(heading(page, 'Cloud Native Workshop')).toBeVisible();
    await check('event detail');
    // Exact, since 'Register' is also the beginning of 'Registered', the name the button takes
    // afterwards.
    await top(page).getByRole('button', { name: 'Register', exact: true }).click();
    await expect(top(page).getByRole('button', { name: 'Registered', exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await check('event detail, registered');
    await top(page).getByRole('button', { name: 'Back' }).click();

    await carousel.getByRole('button', { name: 'TechFest 2027' }).click();
    await top(page).getByRole('button', { name: 'Register', exact: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await check('category chooser');
    // Left without choosing a category; the dialog must be gone before the Back button of the
    // detail beneath is pressed.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();
    await top(page).getByRole('button', { name: 'Back' }).click();

    await carousel.getByRole('button', { name: 'Team Recruitment 2027' }).click();
    await top(page).getByRole('button', { name: 'Register', exact: true }).click();
    await expect(top(page).getByText('Fill your preferances')).toBeVisible();
    await check('recruitment form');
    // Two steps back: from the form to the event's detail, then to the home, where the carousel
    // is.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();

    await carousel.getByRole('button', { name: 'UI Design Sprint' }).click();
    await top(page).getByRole('button', { name: 'Register', exact: true }).click();
    await expect(top(page).locator('iframe')).toBeVisible();
    await check('external form');
    await page.goBack();
    await top(page).getByRole('button', { name: 'Back' }).click();

    await top(page).getByTestId('past-strip').getByRole('button').first().click();
    // Whichever past event comes first is opened, so the wait is for the Back button rather than
    // for a title.
    await expect(top(page).getByRole('button', { name: 'Back' })).toBeVisible();
    await check('past event');
    await top(page).getByRole('button', { name: 'Back' }).click();

    await top(page).getByRole('button', { name: 'View all' }).click();
    await expect(heading(page, 'Past Activities')).toBeVisible();
    await check('past activities');

    await openFromDrawer(page, 'MY EVENTS');
    await expect(heading(page, 'My Events')).toBeVisible();
    await check('my events');

    await openFromDrawer(page, 'GALLERY');
    await expect(heading(page, 'Gallery')).toBeVisible();
    await check('gallery');
    await top(page).getByTestId('albums').getByRole('button').first().click();
    await expect(top(page).getByTestId('album-title')).toBeVisible();
    await check('album');
    await top(page).getByTestId('pictures').locator('img').first().click();
    await expect(top(page).locator('img').first()).toBeVisible();
    await check('picture');
    // Back from the picture to the album, then to the gallery, whose Menu button the next drawer
    // step needs.
    await page.goBack();
    await top(page).getByRole('button', { name: 'Back' }).click();

    await openFromDrawer(page, 'ACHIEVEMENTS');
    await expect(heading(page, 'Achievements')).toBeVisible();
    await check('achievements');

    await openFromDrawer(page, 'GEO-TAGGED IMAGE');
    await expect(heading(page, 'Geotagged Image')).toBeVisible();
    await check('geo-tagged image');
    // Listening starts before the click and is awaited only after it; otherwise the event could
    // fire unheard and the wait would never end well.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: 'Capture' }).click();
    await (await chooser).setFiles(PHOTO);
    await expect(top(page).getByRole('button', { name: 'Discard' })).toBeVisible();
    await check('stamped photo');
    await top(page).getByRole('button', { name: 'Discard' }).click();

    await openFromDrawer(page, 'FEEDBACK');
    await expect(top(page).getByText('Rate the content of our events')).toBeVisible();
    await check('app feedback');
    await top(page).getByLabel('Feedback/Suggestion').fill('More workshops');
    await top(page).getByRole('button', { name: 'Submit' }).click();
    // Several texts may match, and an assertion on a locator with more than one match fails, hence
    // the first.
    await expect(top(page).getByText(/thank/i).first()).toBeVisible();
    await check('feedback recorded');

    await openFromDrawer(page, 'ABOUT QUEN');
    await expect(top(page).getByText('Join Us')).toBeVisible();
    await check('about');
    await openFromDrawer(page, 'OUR TEAM');
    await expect(top(page).getByTestId('team-timeline')).toBeVisible();
    await check('our team');
    await openFromDrawer(page, 'DEVELOPERS');
    await expect(top(page).getByRole('tab', { name: 'Developed By' })).toBeVisible();
    await check('developers');
    await openFromDrawer(page, 'THEME');
    await expect(top(page).getByRole('radio', { name: 'System Default' })).toBeVisible();
    await check('theme');
    await top(page).getByRole('button', { name: 'Profile' }).click();
    await expect(top(page).getByRole('button', { name: 'Update' })).toBeVisible();
    await check('profile');
    await top(page).getByRole('button', { name: 'Back' }).click();

    // A member with attended events: the three feedback forms.
    await top(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByText('SIGN OUT').click();
    // Signing out leads straight to the gate, with no splash to pass this time.
    await expect(page.getByText('Are you a registered')).toBeVisible();
    await page.getByRole('button', { name: 'Yes' }).click();
    await chooseAccount(page, 'asha.member@vanquen.test');
    // An existing member reaches the home directly, without the sign-up form and OTP the new
    // student went through.
    await expect(heading(page, 'Events')).toBeVisible();
    await openFromDrawer(page, 'MY EVENTS');
    for (const event of [
      'Android Development Workshop',
      'Machine Learning Expert Talk',
      'Vanquen Hackathon 2021',
    ]) {
      // Found within the event's own article, so the button belongs to this event. Back then
      // returns to My Events, ready for the next round.
      await top(page)
        .getByRole('article', { name: event })
        .getByRole('button', { name: 'FeedBack', exact: true })
        .click();
      await expect(heading(page, 'Feedback')).toBeVisible();
      await check(`feedback on ${event}`);
      await top(page).getByRole('button', { name: 'Back' }).click();
    }

    expect(findings).toEqual([]);
  });
}
