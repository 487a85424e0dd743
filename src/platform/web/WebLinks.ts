import type { Links } from '../ports';

/** Schemes the app opens outside itself; anything else cannot be launched. */
const openable = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function webLinks(): Links {
  const parse = (url: string): URL | null => {
    try {
      return new URL(url);
    } catch {
      // Not an address: it cannot be launched, which is the answer.
      return null;
    }
  };
  return {
    canLaunch: async (url) => {
      const parsed = parse(url);
      return parsed !== null && openable.has(parsed.protocol);
    },
    launch: async (url) => {
      const parsed = parse(url);
      if (!parsed || !openable.has(parsed.protocol)) throw new Error(`Could not launch ${url}`);
      window.open(parsed.href, '_blank', 'noopener,noreferrer');
    },
  } satisfies Links;
}
