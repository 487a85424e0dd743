import { useSyncExternalStore } from 'react';
import type { TextController } from './TextController';

/** The controller's text, redrawing on each change. */
export function useText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
