/*
 * Keeps two tabs and a sideways scrolling strip of two pages in step. A tap selects its tab first
 * and then scrolls the strip, while a swipe scrolls first and the tab follows from the offset. A
 * ref holding the tapped page tells the scroll handler which of the two is under way.
 */
import { Box, ButtonBase } from '@mui/material';
import { useRef, useState } from 'react';
import { FrameScreen } from '../ui/FrameScreen';
import { argb, Styles, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';
import { DevCard } from './DevCard';
import { MaintainerCard } from './MaintainerCard';

/**
 * The order matters: a label's index is also its page's position in the strip.
 */
const TABS = ['Developed By', 'Maintained By'] as const;

/** The app's developers and, year by year, its maintainers, on two tabs that also swipe. */
export function Developers() {
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  const [tab, setTab] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  // The page a tap scrolls to; the pages passed on the way do not select their tabs.
  const target = useRef<number | null>(null);

  const show = (index: number) => {
    setTab(index);
    const el = pages.current;
    // Skips the scroll when the nearest page is already the wanted one, as a target set without
    // any movement would get no scroll event to clear it. The fallback to 1 avoids 0 / 0, which is
    // NaN, before the strip has a width.
    if (!el?.scrollTo || Math.round(el.scrollLeft / (el.clientWidth || 1)) === index) return;
    // Set before scrolling starts, so that the first scroll event already finds it.
    target.current = index;
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };
  // A sideways swipe snaps to a page; the page in view is the selected tab.
  const onScroll = () => {
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: with a width of 400, an offset of 190 gives 0 and 210 gives 1.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // After a tap on the second tab at width 400, events at 120 or 300 change nothing, and the one
    // at 400 clears the target. Even that one can return, because show has already selected the
    // tab.
    if (target.current !== null) {
      if (el.scrollLeft === target.current * el.clientWidth) target.current = null;
      return;
    }
    if (index !== tab) setTab(index);
  };

  // Both pages are exactly as wide as the strip (flex 0 0 100%), which the offset arithmetic above
  // relies on.
  return (
    <FrameScreen heading="Developers">
      <Box role="tablist" sx={{ display: 'flex', height: 25, mb: '10px', px: '8px', gap: '8px' }}>
        {TABS.map((label, i) => (
          <ButtonBase
            key={label}
            role="tab"
            aria-selected={tab === i}
            onClick={() => show(i)}
            sx={{
              flex: 1,
              height: 24,
              borderRadius: '3px',
              bgcolor: tab === i ? Styles.nonActiveButton(isDark) : 'transparent',
              color: tab === i ? '#fff' : argb(0xff9e9e9e),
              fontWeight: 700,
              letterSpacing: 0.3,
              fontSize: textSize(14),
            }}
          >
            {label}
          </ButtonBase>
        ))}
      </Box>
      <Box
        ref={pages}
        onScroll={onScroll}
        sx={{
          display: 'flex',
          height: 0.7 * H,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        <Box
          role="tabpanel"
          aria-label={TABS[0]}
          sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', display: 'flex', justifyContent: 'center' }}
        >
          <Box sx={{ height: 0.7 * H, width: 0.7 * W }}>
            <DevCard />
          </Box>
        </Box>
        <Box role="tabpanel" aria-label={TABS[1]} sx={{ flex: '0 0 100%', scrollSnapAlign: 'start' }}>
          <Box sx={{ height: 0.7 * H, width: W }}>
            <MaintainerCard />
          </Box>
        </Box>
      </Box>
    </FrameScreen>
  );
}
