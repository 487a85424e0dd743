import { memo, useLayoutEffect, useMemo } from 'react';
import type { DocumentSnapshot } from '../platform/ports';
import { useNavigator } from '../shell/navigator';
import { usePlatform } from '../shell/PlatformContext';
import { EventCard } from './eventScreens';
import { eventDateTime } from './eventTime';
import { PastActivitiesList } from './PastActivitiesList';
import { PictureEntryCard } from './PictureEntryCard';
import { isShown, type KindSelector } from './pastEntry';
import { markDrawn } from './perfMarks';
import { useScreenState } from './ScreenState';
import { Spinner } from './Spinner';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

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
  const data = event.data() ?? {};
  return (
    <PictureEntryCard
      H={height}
      width={width}
      picture={text(data.imgUrl)}
      // Competitions load uncached and cover the box; the other tabs fit the width through the cache.
      fit={competitions ? 'cover' : 'fitWidth'}
      cached={!competitions}
      name={text(data.eventName)}
      date={eventDateTime(data.dateTime)}
      onTap={() => void nav.push(<EventCard event={event} />)}
    />
  );
});

/** The live list of one kind tab. */
export function PastActivitiesCard({
  height,
  width,
  selector,
  selectedYear,
}: {
  height: number;
  width: number;
  selector: KindSelector;
  selectedYear: string;
}) {
  const platform = usePlatform();
  const state = useScreenState(() => new PastActivitiesList(platform));
  const docs = state.query.docs;
  const shown = useMemo(
    () => docs?.filter((doc) => isShown(doc, selector, selectedYear, state.now)) ?? null,
    [docs, selector, selectedYear, state.now],
  );
  useLayoutEffect(() => {
    if (shown) markDrawn('past');
  }, [shown]);
  if (!shown) {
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
      {shown.map((event) => (
        <Entry
          key={event.id}
          event={event}
          height={height}
          width={width}
          competitions={selector === 'competetion'}
        />
      ))}
    </div>
  );
}
