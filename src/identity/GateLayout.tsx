/*
 * Lays out the shared frame of the gate screens and places the caller's content in a centred
 * column under the logo. Spacing follows the screen height, and the theme decides which header
 * picture is used. The back arrow appears only when onBack is passed; FirstPage passes none,
 * SignInChoice does.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { asset } from '../ui/assets';
import { BackArrow } from '../ui/BackArrow';
import { Logo } from '../ui/Logo';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';

/** The gate's frame: the header picture with the logo, the content, the picture upside down below. */
export function GateLayout({ onBack, children }: { onBack?: () => void; children: ReactNode }) {
  const isDark = useDarkTheme();
  const { H } = useScreenSize();
  const picture = asset(isDark ? 'DarkTop2.svg' : 'Top.svg');
  // The pictures are absolutely positioned and come first, so the later blocks need position:
  // relative to paint above them. With H = 800 the content starts with 32px of padding and its
  // items stand 20px apart.
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: H,
        bgcolor: 'background.default',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <img src={picture} alt="" style={{ position: 'absolute', top: 0, left: 0, width: '100%' }} />
      <img
        src={picture}
        alt=""
        style={{ position: 'absolute', bottom: 0, left: 0, width: '100%', transform: 'rotate(180deg)' }}
      />
      <div style={{ position: 'relative' }}>
        <Logo />
        {onBack && (
          <div style={{ position: 'absolute', top: 4, left: 4 }}>
            <BackArrow size={35} onClick={onBack} />
          </div>
        )}
      </div>
      <div
        style={{
          position: 'relative',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: 0.04 * H,
          gap: 0.025 * H,
        }}
      >
        {children}
      </div>
    </Box>
  );
}
