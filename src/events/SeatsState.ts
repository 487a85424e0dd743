// What an event with seats shows a student: the seats left, their place on
// the waiting list or the seat offered to them, and cancelling. Everything
// here is read live from what trusted code keeps; the changes go through the
// Seats port.
import { type Event, readEvent } from '../../model/Event';
import { checkedIn, readRegistration } from '../../model/Registration';
import {
  cancelDeadline,
  capacityOf,
  offerStands,
  readSeatCounter,
  readWaitingEntry,
  type SeatCounter,
  seatCounterPath,
  seatsLeft,
  type WaitingEntry,
  waitingForPath,
} from '../../model/seats';
import type { DocData } from '../../model/values';
import { registrationDoc } from '../data/refs';
import { OFFLINE_TEXT, sheetFailureText } from '../data/requestFailure';
import type { Platform } from '../platform/ports';
import { settings } from '../settings';
import { StateNotifier } from '../ui/StateNotifier';
import { formatDate, formatTime } from './eventTime';
import { waitingText } from './registrationAttempts';

export interface SeatsOptions {
  readonly platform: Pick<Platform, 'store' | 'google' | 'seats' | 'connectivity'>;
  readonly eventId: string;
  readonly event: DocData;
  readonly say: (text: string) => void;
  /** The registration was given back: the screen offers Register again. */
  readonly onCancelled?: () => void;
  readonly now?: () => number;
}

export const CANCEL_TEXT = 'Cancel my registration';
export const CANCELLED_TEXT = 'Your registration is cancelled.';
export const JOIN_TEXT = 'Join the waiting list';

/** The waiting text of an entry: the seat kept for the student, or their place in line. */
export function waitingLineText(entry: WaitingEntry, nowMs: number): string {
  if (entry.offeredUntil && offerStands(entry, nowMs)) {
    const until = entry.offeredUntil.toDate();
    return `A seat is free for you until ${formatTime(until)}, ${formatDate(until)}`;
  }
  return waitingText(entry.position);
}

export class SeatsState extends StateNotifier {
  private counter: SeatCounter | null = null;
  private waiting: WaitingEntry | null = null;
  private record: DocData | null = null;
  busy = false;
  private readonly facts: Event;
  private readonly now: () => number;

  constructor(private readonly options: SeatsOptions) {
    super();
    this.facts = readEvent(options.event);
    this.now = options.now ?? Date.now;
  }

  /** The event has a capacity: only then is there anything to show. */
  get limited(): boolean {
    return capacityOf(this.facts) !== null;
  }

  start(): () => void {
    const { store, google } = this.options.platform;
    const uid = google.currentUser?.id;
    const { eventId } = this.options;
    const log = (what: string) => (error: Error) => console.log(`${what} not followed: ${error.message}`);
    const stops = [
      this.limited
        ? store.watchDoc(
            seatCounterPath(eventId),
            (snap) => {
              this.counter = readSeatCounter(snap.data());
              this.notify();
            },
            log('Seats'),
          )
        : () => {},
    ];
    if (uid) {
      stops.push(
        store.watchDoc(
          waitingForPath(uid, eventId),
          (snap) => {
            this.waiting = readWaitingEntry(snap.data());
            this.notify();
          },
          log('Waiting list'),
        ),
        store.watchDoc(
          registrationDoc(uid, eventId),
          (snap) => {
            this.record = snap.data() ?? null;
            this.notify();
          },
          log('Registration'),
        ),
      );
    }
    return () => {
      for (const stop of stops) stop();
    };
  }

  /** "<n> seats left" while seats remain; null for an unlimited event or a full one. */
  get seatsLeftText(): string | null {
    const left = this.counter && seatsLeft(capacityOf(this.facts), this.counter);
    return left ? `${left} seats left` : null;
  }

  /** No seat is free: Register joins the waiting list. */
  get full(): boolean {
    return this.limited && this.counter !== null && seatsLeft(capacityOf(this.facts), this.counter) === 0;
  }

  get offered(): boolean {
    return this.record === null && offerStands(this.waiting, this.now());
  }

  get offerText(): string | null {
    return this.offered && this.waiting ? waitingLineText(this.waiting, this.now()) : null;
  }

  get waitingLine(): string | null {
    return this.record === null && this.waiting && !this.offered ? waitingText(this.waiting.position) : null;
  }

  get onWaitingList(): boolean {
    return this.record === null && this.waiting !== null;
  }

  /** Registered, not checked in, and before the cut-off. */
  get canCancel(): boolean {
    if (!this.record || checkedIn(readRegistration(this.record))) return false;
    const deadline = cancelDeadline(this.options.event, {
      cancelCutoffMs: settings.cancelCutoffHours * 3_600_000,
      offerMs: 0,
    });
    return deadline === null || this.now() < deadline;
  }

  async cancel(): Promise<void> {
    await this.run(async () => {
      await this.options.platform.seats.cancel(this.options.eventId);
      this.options.say(CANCELLED_TEXT);
      this.options.onCancelled?.();
    });
  }

  async leave(): Promise<void> {
    await this.run(() => this.options.platform.seats.leave(this.options.eventId));
  }

  private async run(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    if ((await this.options.platform.connectivity.check()) === 'none') return this.options.say(OFFLINE_TEXT);
    this.busy = true;
    this.notify();
    try {
      await work();
    } catch (error) {
      this.options.say(sheetFailureText(error));
    } finally {
      this.busy = false;
      this.notify();
    }
  }
}
