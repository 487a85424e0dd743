/*
 * Holds the result of one gallery query for the screen. The first start() sends it and later calls
 * send none; when it settles, either way, listeners are notified unless the function returned by
 * that start() was called first.
 */
import type { DocumentSnapshot, Platform } from '../../platform/ports';
import { ScreenState } from '../ScreenState';

/** The albums, newest first, read once when the gallery is built. */
export class GalleryState extends ScreenState {
  albums: readonly DocumentSnapshot[] | null = null;
  /**
   * Tells a read that failed from one still under way, as albums is null in both.
   */
  failed = false;
  private started = false;

  constructor(private readonly platform: Pick<Platform, 'store'>) {
    super();
  }

  start(): () => void {
    let live = true;
    if (!this.started) {
      this.started = true;
      this.platform.store
        .getQuery({ collection: 'gallery', orderByDesc: 'date' })
        .then((snap) => {
          this.albums = snap.docs;
        })
        .catch((error: unknown) => {
          console.log(`Gallery not read: ${error instanceof Error ? error.message : String(error)}`);
          this.failed = true;
        })
        .finally(() => {
          if (live) this.notify();
        });
    }
    return () => {
      live = false;
    };
  }
}
