import { ButtonBase } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import { asset } from './assets';
import { registeredEvents } from './badgeCount';
import { globals, globalsVersion, subscribeGlobals } from './globals';
import { usePlatform } from './PlatformContext';
import { RED, textSize } from './Styles';
import { useDarkTheme } from './ThemeContext';

/** Redraws the caller whenever a session flag changes. */
export function useGlobals(): typeof globals {
  useSyncExternalStore(subscribeGlobals, globalsVersion);
  return globals;
}

/** The menu picture with the badge of future registrations. */
export function CustomMenuIcon({ onTap }: { onTap: () => void }) {
  const isDark = useDarkTheme();
  const platform = usePlatform();
  const { globalCount } = useGlobals();
  useEffect(() => {
    void registeredEvents(platform);
  }, [platform]);
  return (
    <ButtonBase onClick={onTap} sx={{ position: 'relative', ml: '8px', mt: '12px', alignSelf: 'flex-start' }}>
      <img
        src={asset(isDark ? 'menu_dark.svg' : 'menu_light.svg')}
        alt="Menu"
        style={{ width: 30, height: 30 }}
      />
      {globalCount !== 0 && (
        <span
          data-testid="menu-badge"
          className="vq-badge"
          style={{
            position: 'absolute',
            top: 5,
            right: -6,
            minWidth: 15,
            minHeight: 15,
            background: RED,
            fontSize: textSize(9),
          }}
        >
          {globalCount}
        </span>
      )}
    </ButtonBase>
  );
}
