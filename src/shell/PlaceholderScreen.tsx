import type { ComponentType } from 'react';
import { FrameScreen } from '../ui/FrameScreen';

/** Stands in for a screen that is not built yet: the frame with the entry's title. */
export function placeholderScreen<P extends object>(title: string): ComponentType<P> {
  // Made once per screen when its code loads, never during a render.
  // biome-ignore lint/correctness/noComponentHookFactories: one component per placeholder title
  return function PlaceholderScreen() {
    return <FrameScreen heading={title} />;
  };
}
