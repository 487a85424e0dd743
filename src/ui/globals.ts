// Session flags: live for the run, never stored.
interface Globals {
  isRegisterd: boolean;
  globalCount: number;
  isChecked: boolean;
  isRun: boolean;
}

const listeners = new Set<() => void>();
let version = 0;

export const globals: Globals = { isRegisterd: false, globalCount: 0, isChecked: false, isRun: false };

/** Views that show a flag call this after writing it, so they redraw. */
export function notifyGlobals(): void {
  version++;
  for (const listener of listeners) listener();
}

export function subscribeGlobals(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function globalsVersion(): number {
  return version;
}

/** A fresh run's values (tests start each case from here). */
export function resetGlobals(): void {
  Object.assign(globals, { isRegisterd: false, globalCount: 0, isChecked: false, isRun: false });
  notifyGlobals();
}
