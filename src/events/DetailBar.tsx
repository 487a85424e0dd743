import type { ReactNode } from 'react';
import { Styles } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';

/** One full-width band of the event detail card on `container1`: the name, the time, the actions. */
export function DetailBar({ children, justify = 'flex-start' }: { children: ReactNode; justify?: string }) {
  const isDark = useDarkTheme();
  const { H } = useScreenSize();
  return (
    <div
      style={{
        minHeight: 0.065 * H,
        width: '100%',
        boxSizing: 'border-box',
        background: Styles.container1(isDark),
        padding: '0 10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: justify,
      }}
    >
      {children}
    </div>
  );
}
