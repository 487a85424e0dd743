import { useEffect, useState } from 'react';
import { useNotifier } from '../ui/useNotifier';
import type { ScreenState } from './ScreenState';

/** Creates the state once, starts it while the view is shown and redraws on every change. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useNotifier(state);
  useEffect(() => state.start(), [state]);
  return state;
}
