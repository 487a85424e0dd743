import type { DocumentStore } from '../platform/ports';
import { StateNotifier } from '../ui/StateNotifier';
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
