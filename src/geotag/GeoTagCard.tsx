import { Box, Card } from '@mui/material';
import type { ReactNode } from 'react';
import { Styles, textSize } from '../ui/Styles';
import { useDarkTheme } from '../ui/ThemeContext';

/** The card both photo screens draw on: inset 10 from the sides, parts spread evenly. */
export function GeoTagCard({ height, children }: { height: number; children: ReactNode }) {
  return (
    <Card
      elevation={4}
      sx={{
        mx: '10px',
        height,
        borderRadius: '8px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'stretch',
      }}
    >
      {children}
    </Card>
  );
}

export function DivideLine() {
  const isDark = useDarkTheme();
  return <Box sx={{ height: '1px', mx: '10px', flexShrink: 0, bgcolor: Styles.divideLine(isDark) }} />;
}

/** The label of the photo screens' buttons. */
export function geoTagLabel(isDark: boolean, H: number) {
  return { color: Styles.customText(isDark), fontSize: textSize(0.028 * H), fontWeight: 700 } as const;
}
