/*
 * Combines the shared background, the icon row and the drawer around a screen's content. One
 * `drawerOpen` flag links the parts: the menu icon sets it, the drawer's `onClose` and the back
 * handler clear it, and the handler receives it as its condition.
 */
import { type ReactNode, useState } from 'react';
import { CustomDrawer } from '../shell/CustomDrawer';
import { CustomMenuIcon } from '../shell/CustomMenuIcon';
import { useBackHandler } from '../shell/navigator';
import { CommonBackground } from './CommonBackground';
import { CustomUserIcon } from './CustomUserIcon';
import { MarkedHeading } from './MarkedHeading';

/** The frame most screens share: background, menu and user icons, heading (when given), drawer. */
export function FrameScreen({ heading, children }: { heading?: string; children?: ReactNode }) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The back action closes an open drawer first.
  useBackHandler(() => {
    setDrawerOpen(false);
    return false;
  }, drawerOpen);
  // Only an undefined heading drops the heading row; an empty string still draws it, with the mark
  // alone. The content follows directly, without a wrapper of its own.
  return (
    <CommonBackground>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', paddingTop: 8 }}>
        <CustomMenuIcon onTap={() => setDrawerOpen(true)} />
        <CustomUserIcon />
      </div>
      {heading !== undefined && (
        <div style={{ display: 'flex', justifyContent: 'center', margin: '8px 0' }}>
          <MarkedHeading text={heading} />
        </div>
      )}
      {children}
      <CustomDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </CommonBackground>
  );
}
