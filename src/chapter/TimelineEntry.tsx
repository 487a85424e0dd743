/*
 * Draws one year of a timeline and holds no state of its own: the parent passes open and gets
 * clicks back through onToggle. The vertical line and the dots are placed absolutely inside the
 * entry, while the header button and the list below it stay in the normal flow. Because the line
 * runs from the entry's top to its bottom, entries stacked without a gap show one continuous line.
 */
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { argb, Styles, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';

export interface TimelineEntryProps {
  /**
   * Header text, also part of the entry's test id.
   */
  readonly label: string;
  /**
   * Chooses the dot, the arrow and whether the children are mounted.
   */
  readonly open: boolean;
  /**
   * Called on a header click for open and closed entries alike; the parent decides what follows.
   */
  readonly onToggle: () => void;
  /** A fixed height (team), or none to take the content's height (maintainers). */
  readonly height?: number;
  /** Draws the timeline's end: the last entry while no year is open. */
  readonly end: boolean;
  /** Whether the end has the bar as well as the closing dot. */
  readonly endBar: boolean;
  /** The open year's list. */
  readonly children?: ReactNode;
}

/** One year of a vertical timeline: line, dot, header that toggles the year, and its list when open. */
export function TimelineEntry({ label, open, onToggle, height, end, endBar, children }: TimelineEntryProps) {
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  // Takes the dark theme's colour first, the light one second.
  const pick = (dark: number, light: number) => argb(isDark ? dark : light);
  const Arrow = open ? KeyboardArrowUpIcon : KeyboardArrowDownIcon;
  // The offsets keep line and dots on one axis: with W at 400 the line starts at 18 and is 3.2 px
  // wide, the open dot covers 12 to 28, the closed one 10 to 30 and the closing dot 14 to 26, so
  // the dots centre on 20 and the line on 19.6. Children are not mounted while closed, so a list
  // that scrolls inside the entry starts at its top again on reopening.
  return (
    <Box
      data-testid={`year-${label}`}
      data-open={open}
      sx={{
        position: 'relative',
        height,
        boxSizing: 'border-box',
        pl: '15px',
        pr: '12px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0.045 * W,
          width: 0.008 * W,
          bgcolor: pick(0xff717584, 0xff73b9e4),
        }}
      />
      {open ? (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 20,
            left: 0.03 * W,
            width: 0.04 * W,
            height: 0.02 * H,
            borderRadius: '50%',
            bgcolor: pick(0xffffffff, 0xff0e7bc0),
          }}
        />
      ) : (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 20,
            left: 0.025 * W,
            width: 0.05 * W,
            height: 0.05 * W,
            borderRadius: '50%',
            bgcolor: pick(0xff0f1933, 0xfff2faff),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box
            sx={{
              width: 0.03 * W,
              height: 0.015 * H,
              borderRadius: '50%',
              bgcolor: pick(0xffffffff, 0xff73b9e4),
            }}
          />
        </Box>
      )}
      {end && endBar && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 120,
            bottom: 0,
            left: 16,
            width: 2.5,
            bgcolor: pick(0xff607d8b, 0xffb0bec5),
          }}
        />
      )}
      {end && (
        <Box
          aria-hidden
          data-testid="timeline-end"
          sx={{
            position: 'absolute',
            top: 0.0865 * H,
            left: 0.035 * W,
            width: 0.03 * W,
            height: 0.014 * H,
            borderRadius: '50%',
            bgcolor: pick(0xff717584, 0xff73b9e4),
          }}
        />
      )}
      <ButtonBase
        onClick={onToggle}
        aria-expanded={open}
        disableRipple
        sx={{ justifyContent: 'flex-start', pl: '18px', pt: '12px', pb: '7px', flexShrink: 0 }}
      >
        <Box
          component="span"
          sx={{ ...Styles.headingText(W), fontWeight: 100, fontSize: textSize(0.075 * W) }}
        >
          {label}
        </Box>
        <Arrow sx={{ color: isDark ? '#fff' : '#000' }} />
      </ButtonBase>
      {open && children}
    </Box>
  );
}
