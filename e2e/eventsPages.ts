// Small page and store helpers for the events' browser tests.
import type { Page } from '@playwright/test';
import type { Backend } from './backend';

/** A screenshot in test-results (or EVENTS_SHOTS, where other runs do not clear it). */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${process.env.EVENTS_SHOTS ?? 'test-results'}/${name}.png` });
}

/** The top screen of the stack (screens below stay mounted but hidden). */
export const top = (page: Page) => page.locator('.vq-screen:not([hidden])');

export async function useTheme(page: Page, dark: boolean): Promise<void> {
  await page.addInitScript((isDark) => {
    localStorage.setItem('vanquen.prefs.RADIOVALUE', `text:${isDark ? 'Dark' : 'Light'}`);
    localStorage.setItem('vanquen.prefs.THEMESTATUS', `bool:${isDark}`);
  }, dark);
}

type Plain = Record<string, unknown>;

/** Every event as the dev console lists it (time stamps as {seconds, nanoseconds}). */
export async function events(backend: Backend): Promise<Array<{ id: string; data: Plain }>> {
  return (await backend.dev<{ docs: Array<{ id: string; data: Plain }> }>('store/Events')).docs;
}

/** Changes fields of an event as an organiser would; `dateTime` may be an ISO text with a zone. */
export async function editEvent(backend: Backend, id: string, changes: Plain): Promise<void> {
  const current = (await backend.dev<{ data: Plain | null }>(`store/Events/${id}`)).data ?? {};
  const merged: Plain = { ...current, ...changes };
  if (merged.dateTime !== undefined) merged.dateTime = { $time: merged.dateTime };
  await backend.setDoc(`Events/${id}`, merged);
}

/** The demo data with no upcoming events: every upcoming one turned past. */
export async function withoutUpcoming(backend: Backend): Promise<void> {
  for (const doc of await events(backend)) {
    if (doc.data.isUpcoming === true) await editEvent(backend, doc.id, { isUpcoming: false });
  }
}

export async function deleteDoc(backend: Backend, path: string): Promise<void> {
  const response = await fetch(new URL(`dev/api/store/${path}`, backend.url), { method: 'DELETE' });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
}
