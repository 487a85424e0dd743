// Store helpers for the events' browser tests: the events as the dev console lists them, an organiser's edits.
import type { Backend } from './backend';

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
