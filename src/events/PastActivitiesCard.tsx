import { memo, useDeferredValue, useLayoutEffect, useMemo } from 'react';
import { eventNameText, eventText, readEvent } from '../../model/Event';
import type { DocumentSnapshot } from '../platform/ports';
import { useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import { eventDateTime } from './eventTime';
import { PastActivitiesList } from './PastActivitiesList';
import { PictureEntryCard } from './PictureEntryCard';
import { isShown, type KindTab } from './pastEntry';
import { markDrawn, markRender } from './perfMarks';
import { Spinner } from './Spinner';
import { useScreenState } from './useScreenState';

/** Entries drawn with the first frame of a delivery (more than a screenful). */
const FIRST_DRAW = 12;

const Entry = memo(function Entry({
  event,
  height,
  width,
  competitions,
}: {
  event: DocumentSnapshot;
  height: number;
  width: number;
  competitions: boolean;
}) {
  const nav = useNavigator();
  const facts = readEvent(event.data());
  return (
    <PictureEntryCard
      H={height}
      width={width}
      picture={eventText(facts, 'imgUrl')}
      // Competitions load uncached and cover the box; the other tabs fit the width through the cache.
      fit={competitions ? 'cover' : 'fitWidth'}
      cached={!competitions}
      position="top"
      name={eventNameText(facts)}
      date={eventDateTime(facts.dateTime)}
      onTap={() => void nav.push('EventCard', { event })}
    />
  );
});

/** The live list of one kind tab. */
export function PastActivitiesCard({
  height,
  width,
  tab,
  selectedYear,
}: {
  height: number;
  width: number;
  tab: KindTab;
  selectedYear: string;
}) {
  markRender('past');
  const platform = usePlatform();
  const state = useScreenState(() => new PastActivitiesList(platform));
  const docs = state.query.docs;
  const shown = useMemo(
    () => docs?.filter((doc) => isShown(doc, tab.selector, selectedYear, state.now)) ?? null,
    [docs, tab, selectedYear, state.now],
  );
  // The first screenful draws at once; the rest of a long list follows without holding up the frame.
  const deferred = useDeferredValue(shown, null);
  const list = deferred ?? shown?.slice(0, FIRST_DRAW) ?? null;
  const current = deferred === shown || deferred === null;
  useLayoutEffect(() => {
    if (list && current) markDrawn('past');
    if (list && deferred === shown) markDrawn('past', 'past-all');
  }, [list, current, deferred, shown]);
  if (!list) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <Spinner />
      </div>
    );
  }
  return (
    <div
      data-testid="past-list"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 8 }}
    >
      {list.map((event) => (
        <Entry
          key={event.id}
          event={event}
          height={height}
          width={width}
          competitions={tab.type === 'competition'}
        />
      ))}
    </div>
  );
}
