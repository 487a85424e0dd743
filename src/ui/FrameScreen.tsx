/*
 * Lays a screen's content between a row of icons and a drawer, over the common background. The
 * menu icon opens the drawer, and either the drawer itself or the back action closes it.
 */
import { type ReactNode, useState } from 'react';
import { CommonBackground } from './CommonBackground';
import { CustomDrawer } from './CustomDrawer';
import { CustomMenuIcon } from './CustomMenuIcon';
import { CustomUserIcon } from './CustomUserIcon';
import { MarkedHeading } from './MarkedHeading';
import { useBackHandler } from './navigator';

/** The frame most screens share: background, menu and user icons, heading (when given), drawer. */
export function FrameScreen({ heading, children }: { heading?: string; children?: ReactNode }) {
  // One flag drives the drawer and the back handler, so both agree on whether it is open.
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The back action closes an open drawer first.
  useBackHandler(() => {
    setDrawerOpen(false);
    return false;
  }, drawerOpen);
  // Only an undefined heading drops the heading row; an empty string still draws it.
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
