/*
 * Runs the home's state against a test backend, writing event documents straight into its store
 * and checking what the two sections then hold. Opening a state starts its live queries and waits
 * until both have delivered, so the assertions that follow see settled sections. Later writes
 * reach the state through the same queries, which is why the tests wait for a condition instead of
 * reading at once. Every test has a backend of its own and stops its state before that backend
 * closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocData } from '../platform/ports';
import { ServerReachState } from '../platform/serverReach';
import { HomeState } from './HomeState';
import { localStore, recordingPush, startBackend, type TestBackend, until } from './testBackend';
import { localTime } from './testDocs';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startBackend(false);
});
afterEach(() => backend.close());

function put(id: string, data: DocData) {
  // The id doubles as the name, and writing the same id again stands for an edit.
  backend.context.store.set(`Events/${id}`, { eventName: id, ...data });
}
const upcoming = (id: string, month: number) =>
  put(id, { isUpcoming: true, dateTime: localTime(2027, month, 1) });
/**
 * The day is the same in each year, so only the year orders these events.
 */
const past = (id: string, year: number) => put(id, { isUpcoming: false, dateTime: localTime(year, 6, 1) });

// What each section shows, in the order on screen.
const shown = (section: HomeState['section1']): string[] =>
  section.kind === 'slider' ? [...section.docs].reverse().map((d) => d.id) : [section.kind];

/**
 * Leaves out the second constructor argument, so the default answers true and no registrations are
 * resumed.
 */
async function open() {
  const push = recordingPush();
  const state = new HomeState({ store: localStore(backend), push, server: new ServerReachState() });
  const stop = state.start();
  expect(state.section1.kind).toBe('loading');
  // Section 2 leaves loading only when both queries have documents, so waiting for it covers
  // section 1 as well.
  await until(() => state.section2.kind !== 'loading', 'both deliveries');
  return { state, push, stop };
}

describe('the events home', () => {
  it('shows upcoming soonest first, then the five most recent past events, and follows edits', async () => {
    upcoming('may', 5);
    upcoming('february', 2);
    upcoming('march', 3);
    for (const year of [2018, 2019, 2020, 2021, 2022, 2023, 2024]) past(`p${year}`, year);
    // It has no `isUpcoming`, and its 2026 date would put it at the head of either list if it were
    // counted; the expected lists leave it out.
    put('undecided', { dateTime: localTime(2026, 1, 1) });
    const { state, push, stop } = await open();
    expect(push.steps).toEqual(['initialize', 'prompt']);
    expect(state.section1).toMatchObject({ kind: 'slider', isUpcoming: true });
    expect(shown(state.section1)).toEqual(['february', 'march', 'may']);
    expect(state.section2).toMatchObject({ kind: 'slider', isUpcoming: false });
    expect(shown(state.section2)).toEqual(['p2024', 'p2023', 'p2022', 'p2021', 'p2020']);

    // An organiser's edit arrives without any action: March moves after May.
    upcoming('march', 6);
    await until(() => shown(state.section1).join() === 'february,may,march', 'the edit');
    past('p2025', 2025);
    await until(() => shown(state.section2)[0] === 'p2025', 'a new past event');
    stop();
  });

  it('without upcoming events shows the past first and the coming-soon card second', async () => {
    for (const year of [2018, 2019, 2020, 2021, 2022, 2023, 2024]) past(`p${year}`, year);
    const { state, stop } = await open();
    expect(state.section1).toMatchObject({ kind: 'slider', isUpcoming: false });
    expect(shown(state.section1)).toEqual(['p2024', 'p2023', 'p2022', 'p2021', 'p2020']);
    expect(state.section2).toEqual({ kind: 'comingSoon' });

    // The first upcoming event turns the home round.
    upcoming('june', 6);
    await until(() => state.section1.kind === 'slider' && state.section1.isUpcoming, 'the upcoming event');
    // Needs no wait of its own: the delivery that turns section 1 also rebuilds section 2 before
    // it notifies.
    expect(shown(state.section2)).toEqual(['p2024', 'p2023', 'p2022', 'p2021', 'p2020']);
    stop();
  });

  it('with no events at all shows the empty past section and the coming-soon card', async () => {
    const { state, stop } = await open();
    // With nothing past either, section 1 is still a slider, just an empty one, and not the
    // `comingSoon` kind.
    expect(state.section1).toEqual({ kind: 'slider', docs: [], isUpcoming: false });
    expect(state.section2).toEqual({ kind: 'comingSoon' });
    stop();
  });
});
