/*
 * Draws a horizontally scrolling strip of radio inputs, one per year choice. The selected year
 * lives in the caller: a change goes out through onSelect and comes back as the selected prop,
 * which decides the checked input, the larger label and the filled dot. The strip's scroll
 * position is set on mount from the first selection, and afterwards follows each choice.
 */
import { useLayoutEffect, useRef } from 'react';
import { argb, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';
import { YEAR_CHOICES } from './pastEntry';

/** How far the timeline starts scrolled when an early year is selected. */
const EARLY_YEAR_SCROLL = 350;

/** One stop per year choice: the year above a dot on a line; the selected one larger, its dot solid. */
export function YearTimeline({ selected, onSelect }: { selected: string; onSelect: (year: string) => void }) {
  const isDark = useDarkTheme();
  const { W } = useScreenSize();
  const strip = useRef<HTMLDivElement>(null);
  // useRef keeps only its first argument, so this stays the year selected at mount whatever is
  // chosen later.
  const initial = useRef(selected);
  // A layout effect runs before the browser paints, so the strip doesn't appear at its left end
  // and then jump. The empty dependency list keeps later choices from resetting the scroll.
  useLayoutEffect(() => {
    if (strip.current && (initial.current === '2018' || initial.current === '2019')) {
      // A stop is 0.35 * W wide, so with W = 400 it is 140 px and 350 px skips two and a half
      // stops. The browser clamps the value if the strip has less to scroll.
      strip.current.scrollLeft = EARLY_YEAR_SCROLL;
    }
  }, []);
  // Colours the line, the dot's border and the selected stop. In the 16 px row the line covers 7
  // to 9 px and the dot 2 to 14, so both centre on 8.
  const ink = isDark ? '#fff' : argb(0xff0e4da4);
  return (
    <div
      ref={strip}
      role="radiogroup"
      aria-label="Year"
      data-testid="year-timeline"
      style={{ display: 'flex', overflowX: 'auto', scrollbarWidth: 'none', margin: '8px 0' }}
    >
      {YEAR_CHOICES.map((year) => {
        const isSelected = year === selected;
        // 'All' starts at the left edge of its stop; its label and dot share the same 8 px inset
        // to stay in line.
        const align = year === 'All' ? 'flex-start' : 'center';
        return (
          // A native radio per stop: Tab stops once on the strip, the arrow keys move the choice.
          <label
            key={year}
            className="vq-year-stop"
            style={{
              flex: `0 0 ${0.35 * W}px`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: align,
              padding: '4px 0',
              cursor: 'pointer',
              position: 'relative',
            }}
          >
            <input
              type="radio"
              name="past-year"
              className="vq-year-input"
              value={year}
              checked={isSelected}
              onChange={(e) => {
                // currentTarget is the input, so its parent is the whole stop. With 'nearest' the
                // strip moves only if that stop isn't fully in view.
                onSelect(year);
                // The chosen stop stays in view.
                e.currentTarget.parentElement?.scrollIntoView({
                  inline: 'nearest',
                  block: 'nearest',
                  behavior: 'smooth',
                });
              }}
            />
            <span
              style={{
                fontSize: textSize(isSelected ? 20 : 14),
                fontWeight: isSelected ? 600 : 400,
                height: 28,
                display: 'flex',
                alignItems: 'flex-end',
                paddingLeft: year === 'All' ? 8 : 0,
                color: isSelected ? ink : undefined,
              }}
            >
              {year}
            </span>
            <span
              style={{
                position: 'relative',
                width: '100%',
                height: 16,
                display: 'flex',
                justifyContent: align,
              }}
            >
              <span
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  top: 7,
                  height: 2,
                  background: ink,
                  opacity: 0.5,
                }}
              />
              <span
                style={{
                  position: 'relative',
                  width: 12,
                  height: 12,
                  marginTop: 2,
                  marginLeft: year === 'All' ? 8 : 0,
                  borderRadius: '50%',
                  boxSizing: 'border-box',
                  border: `2px solid ${ink}`,
                  background: isSelected ? ink : isDark ? argb(0xff0f1933) : argb(0xfff2faff),
                }}
              />
            </span>
          </label>
        );
      })}
    </div>
  );
}
