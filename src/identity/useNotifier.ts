import { useSyncExternalStore } from 'react';
import type { Notifier } from './Notifier';
import type { TextController } from './TextController';

/** Redraws the caller whenever the state notifies. */
export function useNotifier(state: Notifier): void {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
}

/** The controller's text, redrawing on each change. */
export function useText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
