// The worker's tap on a notification, with stand-in window clients: Chromium
// refuses `openWindow` to a click a test dispatches, so the browser test
// covers only a tab that is open; here every branch of where the tap goes.
import { describe, expect, it } from 'vitest';
import { listenForPush } from './swPush';

const origin = 'https://quen.example.edu';

interface Tab {
  readonly url: string;
  /** What navigate() answers: the moved tab, or null for one the worker may not steer. */
  readonly steerable: boolean;
}

/** Taps a notification whose page is `url` with these tabs open; answers what the worker did. */
async function tap(url: unknown, tabs: readonly Tab[]) {
  const done = { opened: [] as string[], navigated: [] as string[], focused: [] as string[], closed: false };
  const listeners = new Map<string, (event: unknown) => void>();
  const clients = tabs.map((tab) => ({
    url: tab.url,
    navigate: async (page: string) => {
      done.navigated.push(`${tab.url} -> ${page}`);
      return tab.steerable ? { focus: async () => done.focused.push(page) } : null;
    },
  }));
  const scope = {
    location: { origin },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    clients: {
      matchAll: async (options: unknown) => {
        expect(options).toEqual({ type: 'window', includeUncontrolled: true });
        return clients;
      },
      openWindow: async (page: string) => {
        done.opened.push(page);
        return null;
      },
    },
  };
  listenForPush(scope as unknown as ServiceWorkerGlobalScope);
  let work: Promise<unknown> = Promise.resolve();
  listeners.get('notificationclick')?.({
    notification: {
      data: { url },
      close: () => {
        done.closed = true;
      },
    },
    waitUntil: (promise: Promise<unknown>) => {
      work = promise;
    },
  });
  await work;
  return done;
}

describe('a tap on a notification', () => {
  it.each<[string, unknown, Tab[], string]>([
    ['no tab open', '/events/cloud-2027', [], `${origin}/events/cloud-2027`],
    [
      'only the console open, which is left as it is',
      '/events/cloud-2027',
      [{ url: `${origin}/organiser/`, steerable: true }],
      `${origin}/events/cloud-2027`,
    ],
    [
      'an app tab the worker may not steer',
      '/events/cloud-2027',
      [{ url: `${origin}/`, steerable: false }],
      `${origin}/events/cloud-2027`,
    ],
    ['a page of another site named', 'https://elsewhere.example/x', [], `${origin}/`],
    ['no page named', null, [], `${origin}/`],
  ])('opens a new tab with %s', async (_case, url, tabs, opened) => {
    const done = await tap(url, tabs);
    expect(done.opened).toEqual([opened]);
    expect(done.focused).toEqual([]);
    expect(done.closed).toBe(true);
    expect(done.navigated.filter((n) => n.includes('/organiser/'))).toEqual([]);
  });

  it('moves an open app tab to the page and focuses it, opening none', async () => {
    const done = await tap('/events/cloud-2027', [
      { url: `${origin}/organiser/`, steerable: true },
      { url: `${origin}/`, steerable: true },
    ]);
    expect(done.navigated).toEqual([`${origin}/ -> ${origin}/events/cloud-2027`]);
    expect(done.focused).toEqual([`${origin}/events/cloud-2027`]);
    expect(done.opened).toEqual([]);
  });
});
