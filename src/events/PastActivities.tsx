/*
 * Combines a row of kind tabs, a year timeline and the list of events matching both. The tab is
 * chosen by tapping or by a sideways swipe over the list and starts at the first on each mount,
 * while the year is also kept on the shared EventsRun. The list is keyed by tab, so a tab change
 * mounts a new one with its own live query; a year change only filters the one already there.
 */
import { Tab, Tabs } from '@mui/material';
import { useRef, useState } from 'react';
import { FrameScreen } from '../ui/FrameScreen';
import { useBackHandler, useNavigator } from '../ui/navigator';
import { argb, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';
import { useEventsRun } from './EventsRunContext';
import { PastActivitiesCard } from './PastActivitiesCard';
import { KIND_TABS } from './pastEntry';
import { YearTimeline } from './YearTimeline';

/**
 * Least sideways travel, in CSS pixels, for a touch to count as a swipe.
 */
const SWIPE_MIN = 60;

/** The chapter's events by year and kind. */
export function PastActivities() {
  const nav = useNavigator();
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  const run = useEventsRun();
  const [year, setYear] = useState(run.pastActivitiesYear);
  const [tab, setTab] = useState(0);
  // Where the current touch began. A ref suffices, since nothing drawn depends on it.
  const touch = useRef<{ x: number; y: number } | null>(null);

  // The back action anywhere here opens the home in place of every screen.
  useBackHandler(() => {
    void nav.pushAndRemoveAll('HomePage');
    return false;
  });

  // Both writes are needed: the run gives the year to a later mount, and the state redraws this
  // one.
  const selectYear = (next: string) => {
    run.pastActivitiesYear = next;
    setYear(next);
  };
  const swipe = (endX: number, endY: number) => {
    const start = touch.current;
    touch.current = null;
    if (!start) return;
    const dx = endX - start.x;
    // The movement must also be at least twice as wide as it is high, so scrolling doesn't switch
    // tabs. With dx = -80, a vertical move of 30 passes (80 ≥ 60), but one of 50 doesn't (80 <
    // 100).
    if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < 2 * Math.abs(endY - start.y)) return;
    // A leftward swipe goes to the next tab, a rightward one to the previous; at either end the
    // index stays put.
    setTab((t) => Math.min(KIND_TABS.length - 1, Math.max(0, t + (dx < 0 ? 1 : -1))));
  };

  return (
    <FrameScreen heading="Past Activities">
      <Tabs
        value={tab}
        onChange={(_e, next: number) => setTab(next)}
        variant="scrollable"
        scrollButtons={false}
        aria-label="Kind"
        slotProps={{ indicator: { style: { display: 'none' } } }}
        sx={{ px: '12px', minHeight: 36 }}
      >
        {KIND_TABS.map((kind) => (
          <Tab
            key={kind.label}
            label={kind.label}
            sx={{
              minHeight: 32,
              my: '2px',
              mx: '4px',
              px: '14px',
              borderRadius: '16px',
              textTransform: 'none',
              fontSize: textSize(15),
              color: argb(0xff9e9e9e),
              '&.Mui-selected': { color: '#fff', bgcolor: argb(isDark ? 0xff3b4c77 : 0xff0e4da4) },
            }}
          />
        ))}
      </Tabs>
      <YearTimeline selected={year} onSelect={selectYear} />
      <div
        role="tabpanel"
        aria-label={KIND_TABS[tab].label}
        onTouchStart={(e) => {
          touch.current = { x: e.touches[0].clientX, y: e.touches[0].clientY };
        }}
        onTouchEnd={(e) => swipe(e.changedTouches[0].clientX, e.changedTouches[0].clientY)}
        style={{ height: 0.62 * H, overflowY: 'auto' }}
      >
        <PastActivitiesCard key={tab} height={H} width={0.9 * W} tab={KIND_TABS[tab]} selectedYear={year} />
      </div>
    </FrameScreen>
  );
}
