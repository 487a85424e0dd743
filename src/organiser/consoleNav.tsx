// Each console screen has its own address under /organiser/: the first part
// names the tab, the rest is the screen's own (an event, its panel). Back,
// forward and reload go through the browser's history.
import { createContext, useCallback, useContext, useEffect, useState } from 'react';

export const consoleBase = '/organiser/';

/** The parts of the address after /organiser/, e.g. ["events", "quiz-2027", "registrations"]. */
export function addressParts(pathname: string): string[] {
  const rest = pathname.startsWith(consoleBase) ? pathname.slice(consoleBase.length) : '';
  return rest
    .split('/')
    .filter(Boolean)
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        // A part that is not proper escaping names nothing: it is taken as typed.
        return part;
      }
    });
}

export function addressOf(parts: readonly string[]): string {
  return consoleBase + parts.map(encodeURIComponent).join('/');
}

export interface ConsoleNav {
  /** The address's parts after the tab's own. */
  readonly rest: readonly string[];
  /** Opens the tab's address with these parts after it; `replace` keeps Back from returning here. */
  readonly go: (rest: readonly string[], options?: { replace?: boolean }) => void;
}

export const ConsoleNavContext = createContext<ConsoleNav>({ rest: [], go: () => {} });

export const useConsoleNav = () => useContext(ConsoleNavContext);

/** The address as state, following Back and Forward. */
export function useAddress(): [readonly string[], (parts: readonly string[], replace?: boolean) => void] {
  const [parts, setParts] = useState(() => addressParts(location.pathname));
  useEffect(() => {
    const followed = () => setParts(addressParts(location.pathname));
    window.addEventListener('popstate', followed);
    return () => window.removeEventListener('popstate', followed);
  }, []);
  const go = useCallback((next: readonly string[], replace = false) => {
    const address = addressOf(next);
    if (address !== location.pathname) {
      if (replace) history.replaceState(null, '', address);
      else history.pushState(null, '', address);
    }
    setParts(addressParts(address));
  }, []);
  return [parts, go];
}
