import { useEffect, useState, useSyncExternalStore } from 'react';

/** A screen's state: plain fields and operations; views redraw on `notify`. */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }

  /** Opens what the screen listens to; the returned function closes it. */
  abstract start(): () => void;
}

/** Creates the state once, starts it while the view is shown and redraws on every change. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => state.start(), [state]);
  return state;
}
