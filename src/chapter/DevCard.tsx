/*
 * Shows one card per developer from a state object that is created on mount and reads its document
 * at once. The state changes in place, so the redraw depends on its notifications.
 */
import { Box } from '@mui/material';
import { useState } from 'react';
import { settings } from '../settings';
import { CentredSpinner } from '../ui/CentredSpinner';
import { usePlatform } from '../ui/PlatformContext';
import { useScreenSize } from '../ui/screenSize';
import { useNotifier } from '../ui/useNotifier';
import { DevCardState } from './DevCardState';
import { DEVELOPER_CARD, PersonCard } from './PersonCard';

/** The developers' cards, or a spinner until the document is read. */
export function DevCard() {
  const { store } = usePlatform();
  const { H } = useScreenSize();
  const [state] = useState(() => {
    const s = new DevCardState(store, settings.docIds.developedBy);
    void s.getData();
    return s;
  });
  useNotifier(state);
  // A failed read leaves loading true, so the spinner stays; a missing document ends it with no
  // cards.
  if (state.loading) {
    return <CentredSpinner />;
  }
  // The gap follows the screen height: H = 800 gives 8px.
  return (
    <Box sx={{ maxHeight: '100%', overflowY: 'auto' }}>
      {state.developers.map((developer) => (
        <Box key={`${developer.name} ${developer.githubId}`} sx={{ mb: `${0.01 * H}px` }}>
          <PersonCard person={developer} sizes={DEVELOPER_CARD} />
        </Box>
      ))}
    </Box>
  );
}
