// Every screen of the organisers' console, at phone and desk widths, light and
// dark: no WCAG A/AA violation, one main landmark and one h1 each.
import type { Page } from '@playwright/test';
import { User } from '../model/User';
import { ticketToken } from '../src/events/ticketFacts';
import { shot } from './appPages';
import { type Finding, scan } from './axe';
import { expect, test } from './fixtures';
import { keepConsoleSession } from './organiserPages';

/**
 * The keys go into the test titles and the screenshot names.
 */
const widths = { phone: { width: 390, height: 844 }, desk: { width: 1280, height: 900 } } as const;
const asha = { id: 'demo-asha', username: 'Asha Menon', rollNumber: '2410031234' };

/**
 * Gives the steps without running them. They must run in this order, each starting where the one
 * before ended: 'event door' and 'edit' need the event opened by 'registrations', and 'door' needs
 * the list shown by 'check-in events'. Each step ends by waiting for something the finished screen
 * shows, so the scan doesn't meet a half-loaded one.
 */
async function screens(page: Page): Promise<Array<[string, () => Promise<void>]>> {
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  return [
    [
      'events',
      async () => {
        await tab('Events').click();
        await expect(page.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
      },
    ],
    [
      'registrations',
      async () => {
        await page.getByRole('button').filter({ hasText: 'Cloud Native Workshop' }).first().click();
        await expect(page.getByRole('cell', { name: 'Asha Menon', exact: true })).toBeVisible();
      },
    ],
    [
      'event door',
      async () => {
        // With an event open there may be two tabs of this name, the console's own and the
        // event's; `last` takes the one later in the page.
        await page.getByRole('tab', { name: 'Check-in', exact: true }).last().click();
        await expect(page.getByRole('button', { name: 'Start scanning' })).toBeEnabled();
      },
    ],
    [
      'edit',
      async () => {
        await page.getByRole('tab', { name: 'Edit', exact: true }).click();
        // Any text will do; the point is to wait until the form holds the stored event.
        await expect(page.getByLabel('Venue')).toHaveValue(/.+/);
      },
    ],
    [
      'members',
      async () => {
        await tab('Members').click();
        await expect(page.getByRole('cell', { name: 'asha.member@vanquen.test' })).toBeVisible();
      },
    ],
    [
      'feedback',
      async () => {
        await tab('Feedback').click();
        await page.getByRole('button').filter({ hasText: 'Cloud Native Workshop' }).first().click();
        // The one response is the feedback row the test sends below, whose rating 4.5 is shown as
        // 4.50.
        await expect(page.getByText('1 response(s), average rating 4.50 of 5')).toBeVisible();
      },
    ],
    [
      'mail',
      async () => {
        await tab('Mail').click();
        await expect(page.getByRole('table', { name: 'Mails' })).toBeVisible();
      },
    ],
    [
      'organisers',
      async () => {
        await tab('Organisers').click();
        await expect(
          page.getByRole('cell', { name: 'priya.organiser@vanquen.test', exact: true }),
        ).toBeVisible();
      },
    ],
    [
      'check-in events',
      async () => {
        await tab('Check-in').click();
        await expect(page.getByRole('heading', { name: 'Past events' })).toBeVisible();
      },
    ],
    [
      'door',
      async () => {
        await page.getByRole('button').filter({ hasText: 'Cloud Native Workshop' }).first().click();
        // The 1 is Asha's registration, put in the store at the start of the test.
        await expect(page.getByText(/^Door list on this device: 1 registered/)).toBeVisible();
      },
    ],
  ];
}

// One test for each width, and both colour schemes inside it: 10 screens in 2 schemes make 20
// scans a test, 40 in all.
for (const [size, viewport] of Object.entries(widths)) {
  test(`every console screen reads well for everyone (${size})`, async ({ page, backend }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    // Gives the registrations table its row and the door list its count; without it those two
    // steps would time out.
    await backend.setDoc('users/demo-asha/registeredEvents/cloud-workshop-2027', {
      feedbackFilled: false,
      ticketToken: ticketToken('cloud-workshop-2027', User.fromJson(asha), 'Cloud Native Workshop'),
      attended: false,
    });
    const row = new URLSearchParams({
      eventname: 'Cloud Native Workshop',
      eventtype: 'workshop',
      name: 'Asha Menon',
      email: 'asha.member@vanquen.test',
      feedback1: 'Good',
      feedback2: 'Excellent',
      feedback3: 'Good',
      rating: '4.5',
      feedback4: 'fair',
    });
    // Checked here so that a refused row fails at its cause and not later on the feedback screen.
    expect((await fetch(new URL(`sheets/feedbackWorkshop?${row}`, backend.url))).status).toBe(200);
    // Has to come before the first `goto`, and holds for the second one too, as init scripts run
    // on every load.
    await keepConsoleSession(page, backend, 'priya.organiser@vanquen.test');

    // Gathered over all the screens and compared once at the end, so a single run reports every
    // violation and not just the first.
    const findings: Finding[] = [];
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Loading the console again brings the steps back to their starting point for the second
      // scheme. It also drops the added style, which is why that is put in on each round.
      await page.goto(new URL('organiser/', backend.url).href);
      // Colours are judged at rest, not halfway through a transition.
      await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
      await expect(page.getByRole('tab', { name: 'Events' })).toBeVisible();
      for (const [name, open] of await screens(page)) {
        await open();
        findings.push(...(await scan(page, `${name} ${scheme}`)));
        await shot(page, `organiser-${name}-${size}-${scheme}`);
      }
    }
    expect(findings).toEqual([]);
  });
}
