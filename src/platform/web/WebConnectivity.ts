/*
 * Answers whether the browser is online, either once with a link type or as a running watch that
 * passes on a plain boolean.
 */
import type { Connectivity, ConnectivityResult } from '../ports';

interface NetworkInformation {
  readonly type?: string;
}

/** Browsers tell only online or offline (and, on some phones, the link type). */
export function webConnectivity(): Connectivity {
  return {
    check: async (): Promise<ConnectivityResult> => {
      if (!navigator.onLine) return 'none';
      const link = (navigator as Navigator & { connection?: NetworkInformation }).connection;
      // Without a connection object or a type this gives 'wifi', which therefore also covers wired
      // and unknown links.
      return link?.type === 'cellular' ? 'mobile' : 'wifi';
    },
    watch: (listener) => {
      // One function for both events, so the returned stop can remove exactly what was added.
      const tell = () => listener(navigator.onLine);
      tell();
      window.addEventListener('online', tell);
      window.addEventListener('offline', tell);
      return () => {
        window.removeEventListener('online', tell);
        window.removeEventListener('offline', tell);
      };
    },
  } satisfies Connectivity;
}
