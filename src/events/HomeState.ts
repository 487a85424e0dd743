import { eventRef } from '../data/refs';
import type { DocumentSnapshot, Platform } from '../platform/ports';
import { resendUntilDone } from '../platform/resendUntilDone';
import { recentPast, splitEvents } from './eventSplit';
import { initializeOneSignal } from './initializeOneSignal';
import { LiveQuery } from './LiveQuery';
import { markDelivery } from './perfMarks';
import { ScreenState } from './ScreenState';

export type HomeSection =
  | { readonly kind: 'loading' }
  | { readonly kind: 'slider'; readonly docs: readonly DocumentSnapshot[]; readonly isUpcoming: boolean }
  | { readonly kind: 'comingSoon' };

const loading: HomeSection = { kind: 'loading' };

/** The events home: two live queries of the events, split into upcoming and past. */
export class HomeState extends ScreenState {
  /** Section 1's lists from its last delivery; section 2 reuses `upcoming`. */
  upcoming: DocumentSnapshot[] = [];
  past: DocumentSnapshot[] = [];
  section1: HomeSection = loading;
  section2: HomeSection = loading;
  /** Deliveries so far, of either query. */
  deliveries = 0;

  private readonly query1: LiveQuery;
  private readonly query2: LiveQuery;

  constructor(
    private readonly platform: Pick<Platform, 'store' | 'push' | 'server'>,
    /** Finishes registrations a reload or a lost answer left unfinished; true when none is left. */
    private readonly resume: () => Promise<boolean> = async () => true,
  ) {
    super();
    this.query1 = new LiveQuery(platform.store, eventRef, () => this.onSection1());
    this.query2 = new LiveQuery(platform.store, eventRef, () => this.onSection2());
  }

  start(): () => void {
    void initializeOneSignal(this.platform.push);
    // Again while the home is open, until every one is answered.
    const stopResume = resendUntilDone(
      () =>
        this.resume().catch((error: unknown) => {
          console.log(`Registrations not resumed: ${String(error)}`);
          return false;
        }),
      { reconnects: this.platform.server },
    );
    const stop1 = this.query1.start();
    const stop2 = this.query2.start();
    return () => {
      stopResume();
      stop1();
      stop2();
    };
  }

  private onSection1(): void {
    if (!this.query1.docs) return;
    markDelivery('home');
    this.deliveries++;
    const { upcoming, past } = splitEvents(this.query1.docs);
    this.upcoming = upcoming;
    this.past = past;
    this.section1 =
      upcoming.length > 0
        ? { kind: 'slider', docs: upcoming, isUpcoming: true }
        : { kind: 'slider', docs: recentPast(past), isUpcoming: false };
    // Section 2 decides by section 1's upcoming list, so it follows it.
    this.makeSection2();
    this.notify();
  }

  private onSection2(): void {
    if (!this.query2.docs) return;
    markDelivery('home');
    this.deliveries++;
    this.makeSection2();
    this.notify();
  }

  private makeSection2(): void {
    // Until both have delivered, section 2 cannot tell which of its two faces to show.
    if (!this.query1.docs || !this.query2.docs) return;
    if (this.upcoming.length === 0) {
      this.section2 = { kind: 'comingSoon' };
      return;
    }
    this.section2 = {
      kind: 'slider',
      docs: recentPast(splitEvents(this.query2.docs).past),
      isUpcoming: false,
    };
  }
}
