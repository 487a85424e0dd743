// Seats, the waiting list, offers and cancelling: the documents trusted code
// keeps for an event with a capacity, and the rules both backends apply.
import { type Event, readEvent } from './Event';
import { checkedIn, type Registration } from './Registration';
import { type DocData, Timestamp } from './values';

export const DEFAULT_CANCEL_CUTOFF_HOURS = 2;
export const DEFAULT_OFFER_HOURS = 12;
const HOUR_MS = 3_600_000;

/** The event's seats; null for an unlimited event (no capacity, or 0). */
export function capacityOf(event: Event): number | null {
  return event.capacity ? event.capacity : null;
}

// ---------------------------------------------------------------- documents

/** The per-event counter, off the event document so an organiser's edit or a copy never carries it. */
export const seatCounterPath = (eventId: string) => `Events/${eventId}/seats/counter`;
/** One waiting student, for the organisers. */
export const waitlistPath = (eventId: string, uid: string) => `Events/${eventId}/waitlist/${uid}`;
/** The student's own copy of their place in line. */
export const waitingForPath = (uid: string, eventId: string) => `users/${uid}/waitingFor/${eventId}`;
/** A registration given back, for the organisers. */
export const cancellationPath = (eventId: string, uid: string) => `Events/${eventId}/cancellations/${uid}`;

export interface SeatCounter {
  /** Registration records held. */
  readonly taken: number;
  /** Seats offered to waiting students and not yet taken or passed on. */
  readonly offered: number;
  /** Students on the waiting list, offered ones included. */
  readonly waiting: number;
  /** The join number the next waiting student gets: the waiting order is the commit order. */
  readonly nextInLine: number;
}

export const emptyCounter: SeatCounter = { taken: 0, offered: 0, waiting: 0, nextInLine: 1 };

const whole = (value: unknown): number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;

export function readSeatCounter(data: DocData | null | undefined): SeatCounter {
  if (!data) return emptyCounter;
  return {
    taken: whole(data.taken),
    offered: whole(data.offered),
    waiting: whole(data.waiting),
    nextInLine: Math.max(1, whole(data.nextInLine)),
  };
}

export function seatCounterDocument(counter: SeatCounter): DocData {
  return { ...counter };
}

/** A waiting student as the waiting list and the student's copy hold them. */
export interface WaitingEntry {
  readonly joinedAt: Timestamp;
  /** 1 for the first in line. */
  readonly position: number;
  /** The join number: the order of the line. */
  readonly inLine: number;
  /** Set while a seat is offered to this student. */
  readonly offeredUntil?: Timestamp;
}

export function readWaitingEntry(data: DocData | null | undefined): WaitingEntry | null {
  if (!data || !(data.joinedAt instanceof Timestamp)) return null;
  const entry: WaitingEntry = {
    joinedAt: data.joinedAt,
    position: whole(data.position),
    inLine: whole(data.inLine),
  };
  return data.offeredUntil instanceof Timestamp ? { ...entry, offeredUntil: data.offeredUntil } : entry;
}

export function waitingEntryDocument(entry: WaitingEntry): DocData {
  const data: DocData = { joinedAt: entry.joinedAt, position: entry.position, inLine: entry.inLine };
  if (entry.offeredUntil) data.offeredUntil = entry.offeredUntil;
  return data;
}

/** The offer still stands at `nowMs`. */
export function offerStands(entry: WaitingEntry | null, nowMs: number): boolean {
  return entry?.offeredUntil !== undefined && entry.offeredUntil.toMillis() > nowMs;
}

// ---------------------------------------------------------------- rules

/** Seats nobody holds or is offered; null for an unlimited event. */
export function seatsLeft(capacity: number | null, counter: SeatCounter): number | null {
  if (capacity === null) return null;
  return Math.max(0, capacity - counter.taken - counter.offered);
}

/**
 * Whether a new registration gets a seat or waits. A student holding an offer
 * takes the seat kept for them; a lowered capacity takes no seat from anyone
 * but lets nobody new in until the seats taken are below it.
 */
export function seatDecision(
  capacity: number | null,
  counter: SeatCounter,
  holdsOffer: boolean,
): 'seat' | 'wait' {
  if (capacity === null || holdsOffer) return 'seat';
  return counter.taken + counter.offered < capacity ? 'seat' : 'wait';
}

/** How many waiting students to offer a seat now. */
export function seatsToOffer(capacity: number | null, counter: SeatCounter): number {
  const free = seatsLeft(capacity, counter) ?? 0;
  return Math.min(free, counter.waiting - counter.offered);
}

export interface SeatTimes {
  readonly cancelCutoffMs: number;
  readonly offerMs: number;
}

export const defaultSeatTimes: SeatTimes = {
  cancelCutoffMs: DEFAULT_CANCEL_CUTOFF_HOURS * HOUR_MS,
  offerMs: DEFAULT_OFFER_HOURS * HOUR_MS,
};

/** The last moment a registration may be cancelled; none for an event without a time. */
export function cancelDeadline(event: DocData, times: SeatTimes): number | null {
  const at = readEvent(event).dateTime;
  return at ? at.toMillis() - times.cancelCutoffMs : null;
}

/** Until when an offer made at `nowMs` stands: never past the cancel cut-off; null when no time is left. */
export function offerUntil(event: DocData, nowMs: number, times: SeatTimes): number | null {
  const deadline = cancelDeadline(event, times);
  const until = deadline === null ? nowMs + times.offerMs : Math.min(nowMs + times.offerMs, deadline);
  return until > nowMs ? until : null;
}

export const CHECKED_IN_TEXT = 'You were checked in: this registration can no longer be cancelled.';

/** Why the student may not cancel the registration now, or null. */
export function cancelRefusal(
  event: DocData,
  record: Registration,
  nowMs: number,
  times: SeatTimes,
): string | null {
  if (checkedIn(record)) return CHECKED_IN_TEXT;
  const deadline = cancelDeadline(event, times);
  if (deadline !== null && nowMs >= deadline) {
    const hours = times.cancelCutoffMs / HOUR_MS;
    return `Registrations can be cancelled only until ${hours} ${hours === 1 ? 'hour' : 'hours'} before the event.`;
  }
  return null;
}

/** The event has begun: those still waiting are told no seat came free. */
export function waitingIsOver(event: DocData, nowMs: number): boolean {
  const at = readEvent(event).dateTime;
  return at !== undefined && at.toMillis() <= nowMs;
}

export const FULL_TEXT = 'This event is full: join the waiting list.';

/** The longest reason for a removal the student is mailed. */
export const MAX_REMOVAL_REASON = 500;
export const REMOVAL_REASON_TEXT = `Give the reason the student is told, at most ${MAX_REMOVAL_REASON} characters.`;

/** Who a waiting entry, a cancellation or a seat mail is about. */
export interface SeatPerson {
  readonly username: string;
  readonly email: string;
  readonly rollNumber: string;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function seatPersonOf(data: Readonly<Record<string, unknown>> | null | undefined): SeatPerson {
  return {
    username: textOf(data?.username),
    email: textOf(data?.email),
    rollNumber: textOf(data?.rollNumber),
  };
}
