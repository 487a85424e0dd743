/**
 * A facility this build does not offer yet: every call rejects with a clear
 * reason instead of pretending to work.
 */
export function notBound<T extends object>(port: string): T {
  return new Proxy({} as T, {
    get: (_target, member) => {
      if (member === 'then') return undefined;
      return () => Promise.reject(new Error(`${port}.${String(member)} is not available in this build`));
    },
  });
}
