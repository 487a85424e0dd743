import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { asset } from './assets';
import { useDarkTheme } from './ThemeContext';

/** Two mirrored halves of the header picture behind a screen's content. */
export function CommonBackground({ children }: { children?: ReactNode }) {
  const isDark = useDarkTheme();
  const picture = asset(isDark ? 'DarkHalf.svg' : 'Top2.svg');
  return (
    <Box className="vq-background" sx={{ bgcolor: 'background.default' }}>
      <div className="vq-background-layer" aria-hidden="true">
        <div className="vq-background-half">
          <img src={picture} alt="" className="vq-background-top" />
        </div>
        <div className="vq-background-half">
          <img src={picture} alt="" className="vq-background-bottom" />
        </div>
      </div>
      <div className="vq-background-content">{children}</div>
    </Box>
  );
}
