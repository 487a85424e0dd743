import { PerRun } from '../ui/AppRun';
import { usePerRun } from '../ui/AppRunContext';
import { EventsRun } from './EventsRun';

/** What the event screens keep for the run. */
export const EVENTS_RUN = new PerRun(() => new EventsRun());

export function useEventsRun(): EventsRun {
  return usePerRun(EVENTS_RUN);
}
