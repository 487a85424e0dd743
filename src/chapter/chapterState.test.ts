/*
 * Checks the logic behind the chapter screens without rendering them: entry heights and year
 * labels, which addresses may be opened, and how the year list and the about card load. The
 * address tests use small hand-made Links with fixed answers, so a result depends on the code
 * tested and not on a device. The last group shares two test platforms, one per account, which are
 * started once before its tests and stopped after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentStore, Links } from '../platform/ports';
import { startTestPlatform, type TestPlatform } from '../test/testPlatform';
import { AboutUsCardState } from './AboutUsCardState';
import { openAddress, sendemail } from './openAddress';
import { entriesOf, teamEntryHeight, teamYearLabel, YearListState } from './yearTimeline';

const H = 844;

describe('team entry height', () => {
  // One member is the special case among open years; zero counts like several. With H at 844 the
  // expected heights are 844, 253.2 and 84.4.
  it.each([
    [true, 0, H],
    [true, 1, 0.3 * H],
    [true, 2, H],
    [true, 4, H],
    [false, 1, 0.1 * H],
    [false, 4, 0.1 * H],
  ])('open %s with %i members: %f', (open, members, height) => {
    // The heights are floating-point products, hence a comparison to six decimals rather than
    // strict equality.
    expect(teamEntryHeight(open, members, H)).toBeCloseTo(height, 6);
  });

  it('labels the fixed-id year "2020-21" and every other year by its id', () => {
    expect(teamYearLabel('foundingTeam', 'foundingTeam')).toBe('2020-21');
    expect(teamYearLabel('2021-22', 'foundingTeam')).toBe('2021-22');
  });
});

describe('opening addresses', () => {
  // Gives each case its own list and a platform that claims it can open everything, so a refusal
  // must come from the address check.
  const recording = () => {
    const opened: string[] = [];
    const links: Links = { canLaunch: async () => true, launch: async (url) => void opened.push(url) };
    return { opened, links };
  };

  // Only the schemes http, https and mailto pass; an address without a scheme is refused by the
  // URL parser.
  it.each([
    ['https://www.linkedin.com/in/asha-menon', true],
    ['http://vanquen.example.org/', true],
    ['mailto:asha@vanquen.test', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['www.example.org', false],
    ['', false],
  ])('%s opens: %s', async (address, opens) => {
    const { opened, links } = recording();
    const log: string[] = [];
    await openAddress(links, address, (line) => log.push(line));
    expect(opened).toEqual(opens ? [address] : []);
    expect(log).toEqual(opens ? [] : [`Could not launch ${address}`]);
  });

  it('reports an address the platform cannot open', async () => {
    const log: string[] = [];
    // Here the scheme passes, and the platform's answer alone stops the launch.
    const links: Links = { canLaunch: async () => false, launch: async () => {} };
    await openAddress(links, 'https://twitter.com/x', (line) => log.push(line));
    expect(log).toEqual(['Could not launch https://twitter.com/x']);
  });

  // A question mark or comma could turn one recipient into several, so the pattern rejects both.
  it.each([
    ['asha@vanquen.test', ['mailto:asha@vanquen.test']],
    ['asha@vanquen.test?bcc=all@vanquen.test', []],
    ['a@b.c,d@e.f', []],
    ['not an address', []],
    [undefined, []],
  ])('sendemail to %s', async (address, expected) => {
    const { opened, links } = recording();
    const log: string[] = [];
    await sendemail(links, address, (line) => log.push(line));
    expect(opened).toEqual(expected);
    // A malformed address ends before openAddress is reached, so not even the log gets a line.
    expect(log).toEqual([]);
  });

  it('writes a mail composer that cannot open to the log', async () => {
    const log: string[] = [];
    const links: Links = { canLaunch: async () => false, launch: async () => {} };
    await sendemail(links, 'asha@vanquen.test', (line) => log.push(line));
    expect(log).toEqual(['Could not launch mailto:asha@vanquen.test']);
  });
});

describe('with the seeded store', () => {
  let member: TestPlatform;
  let guest: TestPlatform;
  beforeAll(async () => {
    [member, guest] = await Promise.all([
      startTestPlatform('asha.member@vanquen.test'),
      startTestPlatform('ravi.guest@vanquen.test'),
    ]);
  });
  afterAll(async () => {
    await Promise.all([member.stop(), guest.stop()]);
  });

  it('lists team years newest first with the newest open, and toggles one open year at a time', async () => {
    // Matches no year, which shows that loading overwrites whatever was selected.
    const selection = { selectedYear: 'left over from before' };
    const state = new YearListState(
      member.platform.store,
      { collection: 'ourTeam', orderByDesc: 'date' },
      selection,
    );
    await state.getData();
    expect(state.docs.map((d) => d.id)).toEqual(['2022-23', '2021-22', 'foundingTeam', '2019-20']);
    expect(selection.selectedYear).toBe('2022-23');
    expect(entriesOf(state.docs[0]).map((e) => e.name)).toEqual([
      'Asha Menon',
      'Dev Patel',
      'Meera Iyer',
      'Arjun Rao',
    ]);

    // Toggling the open year closes it and selects nothing else; toggling 2021-22 then opens that
    // one.
    state.toggle('2022-23');
    expect(state.noneOpen).toBe(true);
    state.toggle('2021-22');
    expect([state.isOpen('2021-22'), state.isOpen('2022-23')]).toEqual([true, false]);
    state.toggle('2019-20');
    expect(selection.selectedYear).toBe('2019-20');

    // A new appearance of the card opens the newest year again.
    state.toggle('2019-20');
    await new YearListState(
      member.platform.store,
      { collection: 'ourTeam', orderByDesc: 'date' },
      selection,
    ).getData();
    expect(selection.selectedYear).toBe('2022-23');
  });

  it('stays loading when the query fails', async () => {
    const failing = {
      getQuery: async () => Promise.reject(new Error('offline')),
    } as unknown as DocumentStore;
    const selection = { selectedYear: '2021-22' };
    const state = new YearListState(failing, { collection: 'ourTeam', orderByDesc: 'date' }, selection);
    // getData catches the rejection and returns before touching loading, docs or the selection, so
    // this await does not throw.
    await state.getData();
    expect(state.loading).toBe(true);
    expect(selection.selectedYear).toBe('2021-22');
  });

  // The platforms come as functions because this table is built before beforeAll has assigned
  // member and guest.
  it.each([
    ['a member', () => member, true, ['Website', 'Event calendar', 'Newsletter']],
    ['a non-member', () => guest, false, ['Website', 'Event calendar', 'Newsletter']],
  ])('about card for %s', async (_who, platform, isMember, titles) => {
    const { store, google } = platform().platform;
    const state = new AboutUsCardState(store, google, 'chapterLinks');
    await state.getData();
    expect(state.member).toBe(isMember);
    expect(state.loading).toBe(false);
    expect(state.list.map((l) => l.title)).toEqual(titles);
  });

  it('about card without a user document stops before the links', async () => {
    const { store, google } = member.platform;
    // Changing the id on a copy leaves the shared member platform as it was for other tests.
    const signedOut = { ...google, currentUser: { ...google.currentUser!, id: 'nobody' } };
    const state = new AboutUsCardState(store, signedOut, 'chapterLinks');
    await state.getData();
    expect([state.member, state.loading, state.list]).toEqual([false, true, []]);
  });
});
