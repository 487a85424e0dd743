/*
 * Ties a live query to its screen: on each callback from the query it logs the error, if there is
 * one, and then notifies, so failures reach the screen as well.
 */
import type { Platform } from '../../platform/ports';
import { LiveQuery } from '../LiveQuery';
import { ScreenState } from '../ScreenState';

/** The whole `achievements` collection, live, in the store's default order. */
export class AchievementsState extends ScreenState {
  readonly query: LiveQuery;

  constructor(platform: Pick<Platform, 'store'>) {
    super();
    this.query = new LiveQuery(platform.store, { collection: 'achievements' }, () => {
      if (this.query.error) console.log(`Achievements not read: ${this.query.error.message}`);
      this.notify();
    });
  }

  start(): () => void {
    return this.query.start();
  }
}
