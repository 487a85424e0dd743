import { Box } from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import type { DocumentStore } from '../platform/ports';
import { settings } from '../settings';
import { CentredSpinner } from '../ui/CentredSpinner';
import { usePlatform } from '../ui/PlatformContext';
import { StateNotifier } from '../ui/StateNotifier';
import { useScreenSize } from '../ui/screenSize';
import { DEVELOPER_CARD, PersonCard } from './PersonCard';
import { entriesOf } from './yearTimeline';

/** The app's developers from the one `developedBy` document. */
export class DevCardState extends StateNotifier {
  loading = true;
  developers: ReadonlyArray<Record<string, string>> = [];

  constructor(
    private readonly store: DocumentStore,
    private readonly docId: string,
  ) {
    super();
  }

  /** A missing document or list shows an empty list; a failed read keeps loading. */
  async getData(): Promise<void> {
    try {
      this.developers = entriesOf(await this.store.getDoc(`developedBy/${this.docId}`));
    } catch (error) {
      console.log(`Could not load the developers: ${error instanceof Error ? error.message : error}`);
      return;
    }
    this.loading = false;
    this.notify();
    console.log('Fetched');
  }
}

export function DevCard() {
  const { store } = usePlatform();
  const { H } = useScreenSize();
  const [state] = useState(() => {
    const s = new DevCardState(store, settings.docIds.developedBy);
    void s.getData();
    return s;
  });
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  if (state.loading) {
    return <CentredSpinner />;
  }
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
