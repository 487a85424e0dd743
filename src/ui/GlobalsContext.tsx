import { PerRun } from './AppRun';
import { usePerRun } from './AppRunContext';
import { Globals } from './globals';
import { useNotifier } from './useNotifier';

/** The run's one set of session flags. */
export const SESSION_FLAGS = new PerRun(() => new Globals());

/** The session flags, for a view that writes them or hands them to its state. */
export function useGlobalsObject(): Globals {
  return usePerRun(SESSION_FLAGS);
}

/** The session flags, for a view that shows one: it redraws whenever a flag changes. */
export function useGlobals(): Globals {
  const globals = useGlobalsObject();
  useNotifier(globals);
  return globals;
}
