import { type ReactNode, useState } from 'react';
import { CustomDrawer } from '../shell/CustomDrawer';
import { CustomMenuIcon } from '../shell/CustomMenuIcon';
import { useBackHandler } from '../shell/navigator';
import { Styles } from '../shell/Styles';
import { useScreenSize } from '../shell/screenSize';
import { asset } from './assets';
import { CommonBackground } from './CommonBackground';
import { CustomUserIcon } from './CustomUserIcon';

/** The frame most screens share: background, menu and user icons, heading (when given), drawer. */
export function FrameScreen({ heading, children }: { heading?: ReactNode; children?: ReactNode }) {
  const { W } = useScreenSize();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The back action closes an open drawer first.
  useBackHandler(() => {
    setDrawerOpen(false);
    return false;
  }, drawerOpen);
  return (
    <CommonBackground>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', paddingTop: 8 }}>
        <CustomMenuIcon onTap={() => setDrawerOpen(true)} />
        <CustomUserIcon />
      </div>
      {heading !== undefined && (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', margin: '8px 0' }}>
          <h1 style={{ ...Styles.headingText(W), margin: 0 }}>{heading}</h1>
          <img src={asset('headingIcon.svg')} alt="" style={{ width: 0.2 * W }} />
        </div>
      )}
      {children}
      <CustomDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </CommonBackground>
  );
}
