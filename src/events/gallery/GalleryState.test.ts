/*
 * Runs GalleryState against a test backend, once with albums to read and once with the backend
 * already closed. Both tests call start() and then wait for the state to change, because the read
 * goes on after start() returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localStore, startBackend, type TestBackend, until } from '../testBackend';
import { localTime } from '../testDocs';
import { GalleryState } from './GalleryState';

let backend: TestBackend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
  vi.restoreAllMocks();
});

describe('the gallery', () => {
  it('reads the albums once, newest first', async () => {
    backend = await startBackend(false);
    // Stored out of order by date, so the expected order can't come from the order of insertion.
    for (const [id, year] of [
      ['a2019', 2019],
      ['a2024', 2024],
      ['a2021', 2021],
    ] as const) {
      backend.context.store.set(`gallery/${id}`, { eventName: id, date: localTime(year, 1, 1), img: [] });
    }
    const state = new GalleryState({ store: localStore(backend) });
    state.start();
    await until(() => state.albums !== null, 'the albums');
    expect(state.albums?.map((a) => a.id)).toEqual(['a2024', 'a2021', 'a2019']);
    // Read once: a later album shows only when the gallery is built anew.
    backend.context.store.set('gallery/a2025', { eventName: 'a2025', date: localTime(2025, 1, 1), img: [] });
    state.start();
    // The second start() must send no query; the wait gives a wrongly sent one time to raise the
    // count from 3 to 4.
    await new Promise((r) => setTimeout(r, 100));
    expect(state.albums).toHaveLength(3);
  });

  it('fails to "ERROR" when the store cannot be reached, with one log line', async () => {
    const gone = await startBackend(false);
    const store = localStore(gone);
    await gone.close();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const state = new GalleryState({ store });
    state.start();
    await until(() => state.failed, 'the failure');
    expect(state.albums).toBeNull();
    // Filtered by prefix, so other log lines don't count.
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('Gallery not read'))).toHaveLength(1);
  });
});
