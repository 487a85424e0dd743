/*
 * Shows the button that opens the menu, with a count on its corner. Mounting it also starts
 * `registeredEvents`, while the badge is drawn from `globals.globalCount`, the same number the
 * drawer shows beside MY EVENTS; at 0 there is no badge.
 */
import { useEffect } from 'react';
import { asset } from './assets';
import { registeredEvents } from './badgeCount';
import { useGlobals } from './GlobalsContext';
import { usePlatform } from './PlatformContext';
import { RED, textSize } from './Styles';
import { TapArea } from './TapArea';
import { useDarkTheme } from './ThemeContext';

/** The menu picture with the badge of future registrations. */
export function CustomMenuIcon({ onTap }: { onTap: () => void }) {
  const isDark = useDarkTheme();
  const platform = usePlatform();
  const globals = useGlobals();
  // Runs on mount and again if the platform or globals object changes. Rendering does not wait for
  // it, so the icon appears at once with the count held so far.
  useEffect(() => {
    void registeredEvents(platform, globals);
  }, [platform, globals]);
  return (
    <TapArea onClick={onTap} style={{ marginLeft: 8, marginTop: 12, alignSelf: 'flex-start' }}>
      <img
        src={asset(isDark ? 'menu_dark.svg' : 'menu_light.svg')}
        alt="Menu"
        style={{ width: 30, height: 30 }}
      />
      {globals.globalCount !== 0 && (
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
          {globals.globalCount}
        </span>
      )}
    </TapArea>
  );
}
