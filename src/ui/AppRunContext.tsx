/*
 * Passes the current run down the tree and returns its per-run values, throwing where no provider
 * stands above.
 */
import { createContext, useContext } from 'react';
import type { AppRun, PerRun } from './AppRun';

export const AppRunContext = createContext<AppRun | null>(null);

/** The current run's one `what`. */
export function usePerRun<T>(what: PerRun<T>): T {
  const run = useContext(AppRunContext);
  if (!run) throw new Error('No app run');
  return run.get(what);
}
