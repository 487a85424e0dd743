import { useEffect, useState } from 'react';
import { StateNotifier } from '../ui/StateNotifier';
import { useNotifier } from '../ui/useNotifier';

/** A screen's state that listens to something while its view is shown. */
export abstract class ScreenState extends StateNotifier {
  /** Opens what the screen listens to; the returned function closes it. */
  abstract start(): () => void;
}

/** Creates the state once, starts it while the view is shown and redraws on every change. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useNotifier(state);
  useEffect(() => state.start(), [state]);
  return state;
}
