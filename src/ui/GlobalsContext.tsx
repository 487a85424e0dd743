import { createContext, useContext } from 'react';
import type { Globals } from './globals';
import { useNotifier } from './useNotifier';

/** The run's session flags, provided by the app root. */
export const GlobalsContext = createContext<Globals | null>(null);

/** The session flags, for a view that writes them or hands them to its state. */
export function useGlobalsObject(): Globals {
  const globals = useContext(GlobalsContext);
  if (!globals) throw new Error('No session flags given');
  return globals;
}

/** The session flags, for a view that shows one: it redraws whenever a flag changes. */
export function useGlobals(): Globals {
  const globals = useGlobalsObject();
  useNotifier(globals);
  return globals;
}
