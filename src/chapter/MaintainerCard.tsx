/*
 * Draws the maintainers as a timeline of years in which the open year shows its person cards. On
 * mounting, the card builds a YearListState and starts its query; when the documents arrive, the
 * first one's id becomes the selected year and the spinner gives way to the entries. A click on a
 * header goes through toggle, which changes the shared selection and notifies for a new render.
 */
import { Box } from '@mui/material';
import { useState } from 'react';
import { PerRun } from '../ui/AppRun';
import { usePerRun } from '../ui/AppRunContext';
import { CentredSpinner } from '../ui/CentredSpinner';
import { usePlatform } from '../ui/PlatformContext';
import { useScreenSize } from '../ui/screenSize';
import { useNotifier } from '../ui/useNotifier';
import { MAINTAINER_CARD, PersonCard } from './PersonCard';
import { TimelineEntry } from './TimelineEntry';
import { entriesOf, YearListState, type YearSelection } from './yearTimeline';

/** The open maintenance year, shared by every maintainer card of the run. */
const maintainerTimeline = new PerRun((): YearSelection => ({ selectedYear: '' }));

/** The open year's maintainers; as high as its content, without a scroll of its own. */
export function MaintainerListView(
  H: number,
  _W: number,
  maintainers: ReadonlyArray<Record<string, string>>,
  yearId: string,
) {
  // The name and githubId together form the key, so the pair must be unique within a year.
  return (
    <Box data-testid={`maintainers-${yearId}`}>
      {maintainers.map((maintainer) => (
        <Box key={`${maintainer.name} ${maintainer.githubId}`} sx={{ mb: `${0.01 * H}px` }}>
          <PersonCard person={maintainer} sizes={MAINTAINER_CARD} />
        </Box>
      ))}
    </Box>
  );
}

export function MaintainerCard() {
  const { store } = usePlatform();
  const { W, H } = useScreenSize();
  const selection = usePerRun(maintainerTimeline);
  const [state] = useState(() => {
    const s = new YearListState(store, { collection: 'maintainedBy', orderByDesc: 'date' }, selection);
    void s.getData();
    return s;
  });
  useNotifier(state);
  // A failed query never clears loading, so the spinner then stays.
  if (state.loading) {
    return <CentredSpinner />;
  }
  // MaintainerListView is called for closed years too, but TimelineEntry mounts its result only
  // while open.
  return (
    <Box sx={{ maxHeight: '100%', overflowY: 'auto', overscrollBehavior: 'contain', pb: `${0.04 * H}px` }}>
      {state.docs.map((doc, i) => (
        <TimelineEntry
          key={doc.id}
          label={doc.id}
          open={state.isOpen(doc.id)}
          onToggle={() => state.toggle(doc.id)}
          end={state.noneOpen && i === state.docs.length - 1}
          endBar={false}
        >
          {MaintainerListView(H, W, entriesOf(doc), doc.id)}
        </TimelineEntry>
      ))}
    </Box>
  );
}
