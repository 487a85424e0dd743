import { createContext, useContext } from 'react';
import type { EventsRun } from './EventsRun';

/** What the event screens keep for the run, provided by the app root. */
export const EventsRunContext = createContext<EventsRun | null>(null);

export function useEventsRun(): EventsRun {
  const run = useContext(EventsRunContext);
  if (!run) throw new Error('No events run given');
  return run;
}
