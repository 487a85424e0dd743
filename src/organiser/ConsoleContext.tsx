/*
 * Carries one set of sign-in, store and API objects through React's context, and turns a null
 * context into an error, so callers of useConsole get services they need not check.
 */
import { createContext, useContext } from 'react';
import type { DocumentStore, GoogleSignIn } from '../platform/ports';
import type { ConsoleApi } from './ConsoleApi';

/** What every console screen works with, bound once at start. */
export interface ConsoleServices {
  readonly google: GoogleSignIn;
  readonly store: DocumentStore;
  readonly api: ConsoleApi;
}

export const ConsoleContext = createContext<ConsoleServices | null>(null);

export function useConsole(): ConsoleServices {
  const services = useContext(ConsoleContext);
  if (!services) throw new Error('Console screens need the ConsoleContext');
  return services;
}
