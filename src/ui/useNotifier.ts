import { useSyncExternalStore } from 'react';
import type { StateNotifier } from './StateNotifier';

/** Redraws the caller whenever the state notifies. */
export function useNotifier(state: StateNotifier): void {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
}
