import { useEffect, useState } from 'react';
import { FrameScreen } from '../ui/FrameScreen';
import { useGlobalsObject } from '../ui/GlobalsContext';
import type { Globals } from '../ui/globals';
import { useScreenSize } from '../ui/screenSize';
import { MyEventCard } from './MyEventCard';
import { MyWaitingList } from './MyWaitingList';

/** Opening My events: the badge is done with, and the home stops offering this screen. */
function markOpened(globals: Globals): true {
  // Set before the frame's menu icon is made, so it starts no count of its own.
  globals.isChecked = true;
  globals.globalCount = 0;
  globals.isRegisterd = false;
  return true;
}

/** My events: the frame, the heading and the list of registered events. */
export function MyEvents() {
  const { W, H } = useScreenSize();
  const globals = useGlobalsObject();
  useState(() => markOpened(globals));
  useEffect(() => globals.notify(), [globals]);
  return (
    <FrameScreen heading="My Events">
      <div
        style={{
          height: 0.76 * H,
          width: 0.9 * W,
          margin: '0 auto',
          background: 'transparent',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <MyWaitingList />
        <div style={{ flex: 1, minHeight: 0 }}>
          <MyEventCard H={H} W={W} />
        </div>
      </div>
    </FrameScreen>
  );
}
