import { eventRef } from '../data/refs';
import type { Platform } from '../platform/ports';
import { LiveQuery } from './LiveQuery';
import { markDelivery } from './perfMarks';
import { ScreenState } from './ScreenState';

/** The live events of one past-activities tab, with the "now" it was created at. */
export class PastActivitiesList extends ScreenState {
  readonly now = new Date();
  readonly query: LiveQuery;

  constructor(platform: Pick<Platform, 'store'>) {
    super();
    this.query = new LiveQuery(platform.store, eventRef, () => {
      markDelivery('past');
      this.notify();
    });
  }

  start(): () => void {
    return this.query.start();
  }
}
