// Seats, the waiting list, offers and cancelling on Vanquen Local. The seat
// count moves in the commit path of the registration record itself, so no two
// students ever take the last seat; everything else here is trusted code that
// writes the line, the offers and the cancellations in one transaction each.
import { eventNameText, readEvent } from '../../model/Event';
import type { ComposedMail } from '../../model/mail/composedMail';
import { composeNoSeatCameFree } from '../../model/mail/noSeatCameFree';
import { composeRegistrationCancelled } from '../../model/mail/registrationCancelled';
import { composeRegistrationRemoved } from '../../model/mail/registrationRemoved';
import { composeSeatOffer } from '../../model/mail/seatOffer';
import { readRegistration } from '../../model/Registration';
import {
  cancellationPath,
  cancelRefusal,
  capacityOf,
  FULL_TEXT,
  offerStands,
  offerUntil,
  readSeatCounter,
  readWaitingEntry,
  type SeatCounter,
  type SeatPerson,
  type SeatTimes,
  seatCounterDocument,
  seatCounterPath,
  seatDecision,
  seatPersonOf,
  seatsToOffer,
  type WaitingEntry,
  waitingEntryDocument,
  waitingForPath,
  waitingIsOver,
  waitlistPath,
} from '../../model/seats';
import { CANCEL_REGISTRATION_KEYS } from '../../model/sheetForms';
import { type DocData, Timestamp } from '../../model/values';
import { mirrorPath } from '../organiser/registrationMirror';
import type { CommitHook, DocumentEngine, Tx } from '../store/DocumentEngine';

const recordPath = /^users\/([^/]+)\/registeredEvents\/([^/]+)$/;
const eventPath = /^Events\/([^/]+)$/;
const waitlistEntryPath = /^Events\/([^/]+)\/waitlist\/([^/]+)$/;
export const registrationRecordPath = (uid: string, eventId: string) =>
  `users/${uid}/registeredEvents/${eventId}`;

/** A refusal the student can act on: the event is full, or a rule stops the change. */
export class SeatRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** No seat is free: the registration record is refused and the student may join the line. */
export class SeatsFull extends SeatRefusal {
  constructor() {
    super(409, FULL_TEXT);
  }
}

/** A mail of one of the seat templates, to one student, under a key that makes it once. */
export interface SeatMail {
  readonly to: string;
  readonly mail: ComposedMail;
  readonly key: string;
}

/** The columns of a cancellation's spreadsheet row, in order. */
export const CANCELLATION_COLUMNS = CANCEL_REGISTRATION_KEYS;

/** Where trusted code's messages go: the mail outbox, and the cancellations' sheet. */
export interface SeatOutbox {
  mail(mail: SeatMail): void;
  cancellationRow(values: readonly string[], key: string): void;
}

export type Standing =
  | { readonly outcome: 'registered' }
  | { readonly outcome: 'waiting'; readonly position: number };

export class SeatKeeper {
  constructor(
    private readonly store: DocumentEngine,
    private readonly times: SeatTimes,
    private readonly out: SeatOutbox,
    private readonly now: () => number = Date.now,
  ) {}

  private send(mail: SeatMail): void {
    this.out.mail(mail);
  }

  /** The commit-path hook: a registration record made takes a seat, one removed gives it back. */
  readonly hook: CommitHook = {
    watches: (path) => recordPath.test(path),
    run: (tx, path, before, after) => {
      const [, uid, eventId] = recordPath.exec(path)!;
      if (before === null && after !== null) this.takeSeat(tx, uid, eventId);
      if (before !== null && after === null) this.giveSeatBack(tx, eventId);
    },
  };

  /** Starts following the store: freed seats and raised capacities are offered at once. */
  follow(): () => void {
    this.store.setCommitHook(this.hook);
    this.recount();
    const stop = this.store.onCommit((paths) => {
      const events = new Set<string>();
      for (const path of paths) {
        const record = recordPath.exec(path);
        if (record && !this.store.exists(path)) events.add(record[2]);
        const event = eventPath.exec(path);
        if (event) events.add(event[1]);
      }
      for (const eventId of events) this.offerFreeSeats(eventId);
    });
    return () => {
      stop();
      this.store.setCommitHook(null);
    };
  }

  private counter(tx: Pick<Tx, 'get'>, eventId: string): SeatCounter {
    return readSeatCounter(tx.get(seatCounterPath(eventId)));
  }

  private putCounter(tx: Tx, eventId: string, counter: SeatCounter): void {
    tx.set(seatCounterPath(eventId), seatCounterDocument(counter));
  }

  private takeSeat(tx: Tx, uid: string, eventId: string): void {
    const event = tx.get(`Events/${eventId}`);
    const counter = this.counter(tx, eventId);
    const entry = readWaitingEntry(tx.get(waitlistPath(eventId, uid)));
    const capacity = capacityOf(readEvent(event ?? undefined));
    if (seatDecision(capacity, counter, offerStands(entry, this.now())) === 'wait') throw new SeatsFull();
    const left = entry ? this.leaveLine(tx, eventId, uid, entry, counter) : counter;
    this.putCounter(tx, eventId, { ...left, taken: left.taken + 1 });
  }

  private giveSeatBack(tx: Tx, eventId: string): void {
    const counter = this.counter(tx, eventId);
    this.putCounter(tx, eventId, { ...counter, taken: Math.max(0, counter.taken - 1) });
  }

  /** Counts the seats again from the organisers' lists, which follow the records. */
  private recount(): void {
    const taken = new Map<string, number>();
    for (const path of this.store.pathsUnder('Events/*/registrations')) {
      const eventId = path.split('/')[1];
      taken.set(eventId, (taken.get(eventId) ?? 0) + 1);
    }
    this.store.transact((tx) => {
      for (const path of this.store.pathsUnder('Events/*/seats')) {
        const eventId = path.split('/')[1];
        if (!taken.has(eventId)) taken.set(eventId, 0);
      }
      for (const [eventId, count] of taken) {
        const counter = this.counter(tx, eventId);
        if (counter.taken !== count) this.putCounter(tx, eventId, { ...counter, taken: count });
      }
    });
  }

  /** Takes the student off the line and moves everyone behind them up one; the counter left. */
  private leaveLine(
    tx: Tx,
    eventId: string,
    uid: string,
    entry: WaitingEntry,
    counter: SeatCounter,
  ): SeatCounter {
    tx.delete(waitlistPath(eventId, uid));
    tx.delete(waitingForPath(uid, eventId));
    for (const behind of tx.query({ collection: `Events/${eventId}/waitlist` })) {
      const other = readWaitingEntry(behind.data);
      if (!other || other.inLine < entry.inLine) continue;
      const moved = waitingEntryDocument({ ...other, position: other.position - 1 });
      tx.set(behind.path, { ...behind.data, ...moved });
      tx.set(waitingForPath(behind.id, eventId), moved);
    }
    return {
      ...counter,
      waiting: Math.max(0, counter.waiting - 1),
      offered: entry.offeredUntil ? Math.max(0, counter.offered - 1) : counter.offered,
    };
  }

  // ---------------------------------------------------------------- the student's side

  /**
   * A Register tap that reached trusted code: the record (through the commit
   * path, which counts the seat), or, when no seat is free, a place on the line.
   * The same tap again gets the same answer.
   */
  register(uid: string, eventId: string, record: DocData, write: (record: DocData) => void): Standing {
    if (this.store.exists(registrationRecordPath(uid, eventId))) return { outcome: 'registered' };
    try {
      write(record);
      return { outcome: 'registered' };
    } catch (error) {
      if (!(error instanceof SeatsFull)) throw error;
    }
    return this.join(uid, eventId);
  }

  /** Puts the student at the end of the line, or answers where they already are. */
  join(uid: string, eventId: string): Standing {
    return this.store.transact((tx) => {
      if (tx.get(registrationRecordPath(uid, eventId))) return { outcome: 'registered' } as const;
      const known = readWaitingEntry(tx.get(waitlistPath(eventId, uid)));
      if (known) return { outcome: 'waiting', position: known.position } as const;
      const counter = this.counter(tx, eventId);
      const entry: WaitingEntry = {
        joinedAt: Timestamp.fromMillis(this.now()),
        position: counter.waiting + 1,
        inLine: counter.nextInLine,
      };
      const user = tx.get(`users/${uid}`);
      tx.set(waitlistPath(eventId, uid), { ...waitingEntryDocument(entry), ...seatPersonOf(user) });
      tx.set(waitingForPath(uid, eventId), waitingEntryDocument(entry));
      this.putCounter(tx, eventId, {
        ...counter,
        waiting: counter.waiting + 1,
        nextInLine: counter.nextInLine + 1,
      });
      return { outcome: 'waiting', position: entry.position } as const;
    });
  }

  /** The student leaves the line; an offer they held goes to the next. */
  leave(uid: string, eventId: string): void {
    this.store.transact((tx) => {
      const entry = readWaitingEntry(tx.get(waitlistPath(eventId, uid)));
      if (entry)
        this.putCounter(tx, eventId, this.leaveLine(tx, eventId, uid, entry, this.counter(tx, eventId)));
    });
    this.offerFreeSeats(eventId);
  }

  /** The student gives the seat back: record and list entry go, a cancellation stays, a mail confirms. */
  cancel(uid: string, eventId: string): void {
    const event = this.store.get(`Events/${eventId}`);
    const record = this.store.get(registrationRecordPath(uid, eventId));
    if (!event || !record) throw new SeatRefusal(404, 'There is no registration to cancel.');
    const refusal = cancelRefusal(event.data, readRegistration(record.data), this.now(), this.times);
    if (refusal) throw new SeatRefusal(409, refusal);
    const person = this.endRegistration(uid, eventId, { by: 'student' });
    const facts = readEvent(event.data);
    const eventName = eventNameText(facts);
    const at = new Date(this.now()).toISOString();
    this.out.cancellationRow(
      [eventName, facts.eventType ?? '', person.username, person.email, person.rollNumber, at],
      `${eventId}/${uid}/${at}`,
    );
    this.send({
      to: person.email,
      mail: composeRegistrationCancelled({ name: person.username, eventName }),
      key: `cancelled/${eventId}/${uid}/${this.now()}`,
    });
  }

  /** The organisers remove a registration and tell the student why. */
  remove(uid: string, eventId: string, reason: string, by: string): void {
    const event = this.store.get(`Events/${eventId}`);
    if (!event || !this.store.exists(registrationRecordPath(uid, eventId)))
      throw new SeatRefusal(404, 'There is no such registration.');
    const person = this.endRegistration(uid, eventId, { by, reason });
    this.send({
      to: person.email,
      mail: composeRegistrationRemoved({
        name: person.username,
        eventName: eventNameText(readEvent(event.data)),
        reason,
      }),
      key: `removed/${eventId}/${uid}/${this.now()}`,
    });
  }

  private endRegistration(uid: string, eventId: string, how: { by: string; reason?: string }): SeatPerson {
    return this.store.transact((tx) => {
      const person = seatPersonOf(tx.get(`users/${uid}`));
      tx.delete(registrationRecordPath(uid, eventId));
      tx.delete(mirrorPath(eventId, uid));
      tx.set(cancellationPath(eventId, uid), {
        ...person,
        at: Timestamp.fromMillis(this.now()),
        by: how.by,
        reason: how.reason ?? null,
      });
      // The freed seat is offered by the commit listener, once this is committed.
      return person;
    });
  }

  // ---------------------------------------------------------------- offers

  /** Offers every free seat to the first students waiting without one, in order; mails each. */
  offerFreeSeats(eventId: string): number {
    const event = this.store.get(`Events/${eventId}`);
    if (!event || waitingIsOver(event.data, this.now())) return 0;
    const offers = this.store.transact((tx) => {
      const counter = this.counter(tx, eventId);
      const count = seatsToOffer(capacityOf(readEvent(event.data)), counter);
      if (count <= 0) return [];
      const until = offerUntil(event.data, this.now(), this.times);
      if (until === null) return [];
      const next = this.line(tx, eventId)
        .filter(({ entry }) => !entry.offeredUntil)
        .slice(0, count);
      for (const { uid } of next) this.makeOffer(tx, eventId, uid, until);
      this.putCounter(tx, eventId, { ...counter, offered: counter.offered + next.length });
      return next.map(({ uid, person }) => ({ uid, person, until }));
    });
    for (const offer of offers) this.mailOffer(event.data, eventId, offer.uid, offer.person, offer.until);
    return offers.length;
  }

  /** The organisers offer a seat by hand to one waiting student, even beyond the free seats. */
  offerByHand(uid: string, eventId: string): void {
    const event = this.store.get(`Events/${eventId}`);
    if (!event) throw new SeatRefusal(404, 'No such event.');
    const until = offerUntil(event.data, this.now(), this.times);
    if (until === null) throw new SeatRefusal(409, 'It is too close to the event to offer a seat.');
    const person = this.store.transact((tx) => {
      const entry = readWaitingEntry(tx.get(waitlistPath(eventId, uid)));
      if (!entry) throw new SeatRefusal(404, 'This student is not on the waiting list.');
      if (offerStands(entry, this.now())) throw new SeatRefusal(409, 'A seat is already offered to them.');
      this.makeOffer(tx, eventId, uid, until);
      const counter = this.counter(tx, eventId);
      this.putCounter(tx, eventId, {
        ...counter,
        offered: counter.offered + (entry.offeredUntil ? 0 : 1),
      });
      return seatPersonOf(tx.get(`users/${uid}`));
    });
    this.mailOffer(event.data, eventId, uid, person, until);
  }

  private makeOffer(tx: Tx, eventId: string, uid: string, until: number): void {
    const at = waitlistPath(eventId, uid);
    const entry = readWaitingEntry(tx.get(at));
    if (!entry) return;
    const offered = waitingEntryDocument({ ...entry, offeredUntil: Timestamp.fromMillis(until) });
    tx.set(at, { ...tx.get(at), ...offered });
    tx.set(waitingForPath(uid, eventId), offered);
  }

  private mailOffer(event: DocData, eventId: string, uid: string, person: SeatPerson, until: number): void {
    this.send({
      to: person.email,
      mail: composeSeatOffer({
        name: person.username,
        eventName: eventNameText(readEvent(event)),
        until: new Date(until).toUTCString(),
      }),
      key: `offer/${eventId}/${uid}/${until}`,
    });
  }

  /** The line in order, with who is on it. */
  private line(tx: Pick<Tx, 'query'>, eventId: string) {
    return tx
      .query({ collection: `Events/${eventId}/waitlist` })
      .flatMap((doc) => {
        const entry = readWaitingEntry(doc.data);
        return entry ? [{ uid: doc.id, entry, person: seatPersonOf(doc.data) }] : [];
      })
      .sort((a, b) => a.entry.inLine - b.entry.inLine);
  }

  /**
   * Offers past their time pass to the next student; at an event's start those
   * still waiting are told no seat came free and the line is closed.
   */
  expireOffers(): void {
    const now = this.now();
    const events = new Set(
      this.store.pathsUnder('Events/*/waitlist').map((p) => waitlistEntryPath.exec(p)![1]),
    );
    for (const eventId of events) {
      const event = this.store.get(`Events/${eventId}`);
      if (event && waitingIsOver(event.data, now)) {
        this.closeLine(eventId, event.data);
        continue;
      }
      this.store.transact((tx) => {
        let counter = this.counter(tx, eventId);
        for (const { uid, entry } of this.line(tx, eventId)) {
          if (entry.offeredUntil && !offerStands(entry, now)) {
            counter = this.leaveLine(tx, eventId, uid, entry, counter);
          }
        }
        this.putCounter(tx, eventId, counter);
      });
      this.offerFreeSeats(eventId);
    }
  }

  private closeLine(eventId: string, event: DocData): void {
    const told = this.store.transact((tx) => {
      const line = this.line(tx, eventId);
      for (const { uid } of line) {
        tx.delete(waitlistPath(eventId, uid));
        tx.delete(waitingForPath(uid, eventId));
      }
      const counter = this.counter(tx, eventId);
      this.putCounter(tx, eventId, { ...counter, waiting: 0, offered: 0 });
      return line;
    });
    const eventName = eventNameText(readEvent(event));
    for (const { uid, person } of told) {
      this.send({
        to: person.email,
        mail: composeNoSeatCameFree({ name: person.username, eventName }),
        key: `noSeat/${eventId}/${uid}`,
      });
    }
  }
}
