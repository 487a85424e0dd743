import { docText } from '../../data/docText';
import { FrameScreen } from '../../ui/FrameScreen';
import { usePlatform } from '../../ui/PlatformContext';
import { useScreenSize } from '../../ui/screenSize';
import { useDarkTheme } from '../../ui/ThemeContext';
import { useScreenState } from '../useScreenState';
import { AchievementEntry } from './AchievementEntry';
import { AchievementsState } from './AchievementsState';

/** The chapter's achievements in alternating layouts, live. */
export function Achievements() {
  const platform = usePlatform();
  const state = useScreenState(() => new AchievementsState(platform));
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  // While this is null or undefined, the `?.` below leaves the region empty.
  const docs = state.query.docs;
  return (
    <FrameScreen heading="Achievements">
      {/* Focusable, so the list scrolls from the keyboard too. */}
      <section
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to scroll by keys
        tabIndex={0}
        aria-label="Achievements"
        style={{ height: 0.75 * H, overflowY: 'auto' }}
        data-testid="achievements"
      >
        {docs?.map((doc, i) => {
          // A document without data becomes an empty object, so `docText` receives undefined for
          // both fields. The id is the key, while the index decides the side.
          const data = doc.data() ?? {};
          return (
            <AchievementEntry
              key={doc.id}
              position={i}
              imgUrl={docText(data.imgUrl)}
              description={docText(data.description)}
              W={W}
              H={H}
              isDark={isDark}
            />
          );
        })}
      </section>
      <div style={{ height: 0.02 * H }} />
    </FrameScreen>
  );
}
