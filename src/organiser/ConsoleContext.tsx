/*
 * Passes the console's services to its screens through React context; useConsole throws when no
 * provider has supplied them.
 */
import { createContext, useContext } from 'react';
import type { ConsoleServices } from '../platform/consoleApi';

export const ConsoleContext = createContext<ConsoleServices | null>(null);

export function useConsole(): ConsoleServices {
  const services = useContext(ConsoleContext);
  if (!services) throw new Error('Console screens need the ConsoleContext');
  return services;
}
