import {
  eventNameText,
  eventText,
  type FeedbackEventType,
  feedbackTypeOf,
  readEvent,
} from '../../model/Event';
import { readRegistration, ticketTokenOf } from '../../model/Registration';
import { User } from '../../model/User';
import { eventRef, registeredEventsOf, userDoc } from '../data/refs';
import type { DocumentSnapshot, Platform } from '../platform/ports';
import { EventsRun } from './EventsRun';
import { LiveQuery } from './LiveQuery';
import { attemptsOf } from './registrationAttempts';
import { ScreenState } from './ScreenState';
import { type TicketPictures, ticketDocument } from './ticketFacts';
import { loadTicketMaker } from './ticketMaker';

/** How long My events waits for registrations before it says there are none. */
export const WAIT_MS = 3000;

/** My events' list: the user's registration ids, and the events live. */
export class MyEventCardState extends ScreenState {
  /** Ids of the user's registration records, i.e. of the events registered for. */
  registeredEvents: string[] = [];
  /** The ticket token of each registration record that has one, by event id. */
  ticketTokens: Readonly<Record<string, string>> = {};
  /** Events whose registration is still being sent from this phone. */
  pendingEvents: ReadonlySet<string> = new Set();
  /** Read offline without an online read since sign-in: it shows only what this phone has seen. */
  seenOnPhoneOnly = false;
  waiting = true;
  user: User | null = null;
  readonly events: LiveQuery;

  constructor(
    private readonly platform: Pick<Platform, 'store' | 'google' | 'records' | 'connectivity'>,
    private readonly run: EventsRun = new EventsRun(),
    private readonly waitMs = WAIT_MS,
  ) {
    super();
    this.events = new LiveQuery(platform.store, eventRef, () => this.notify());
  }

  start(): () => void {
    let live = true;
    const stopTimer = this.time();
    void this.getData(() => live);
    const stopEvents = this.events.start();
    return () => {
      live = false;
      stopTimer();
      stopEvents();
    };
  }

  /** Clears the waiting flag once the time is up. */
  time(): () => void {
    const timer = setTimeout(() => {
      this.waiting = false;
      this.notify();
    }, this.waitMs);
    return () => clearTimeout(timer);
  }

  /** Registrations still being sent from this phone are listed too, marked as pending. */
  private async readPending(account: string): Promise<void> {
    const pending = (await attemptsOf(this.platform.records, account)).filter((a) => !a.answered);
    if (pending.length === 0) return;
    this.pendingEvents = new Set(pending.map((a) => a.eventId));
    this.registeredEvents = [...new Set([...this.registeredEvents, ...this.pendingEvents])];
    this.notify();
  }

  /** Reads the user and the ids of all their registration records, once. */
  async getData(live: () => boolean = () => true): Promise<void> {
    const account = this.platform.google.currentUser;
    if (!account) return;
    await this.readPending(account.id);
    const offline = (await this.platform.connectivity.check()) === 'none';
    try {
      this.user = User.fromJson((await this.platform.store.getDoc(userDoc(account.id))).data() ?? {});
      if (!this.user.id || !live()) return;
      const records = await this.platform.store.getQuery({ collection: registeredEventsOf(this.user.id) });
      if (!offline) this.run.myEventsReadOnline = account.id;
      this.seenOnPhoneOnly = offline && this.run.myEventsReadOnline !== account.id;
      for (const record of records.docs) {
        if (!live()) return;
        const token = ticketTokenOf(readRegistration(record.data()));
        if (token !== null) this.ticketTokens = { ...this.ticketTokens, [record.id]: token };
        if (!this.registeredEvents.includes(record.id))
          this.registeredEvents = [...this.registeredEvents, record.id];
        this.notify();
      }
    } catch {
      // Unreadable registrations leave the list empty; the screen then says so.
    }
  }
}

/** What a card of My events shows of its event. */
export interface RegisteredEntry {
  readonly name: string;
  readonly poster: string;
  /** The feedback form it offers; null for "Feedback Unavailable". */
  readonly feedback: FeedbackEventType | null;
}

export function registeredEntry(snapshot: DocumentSnapshot): RegisteredEntry {
  const event = readEvent(snapshot.data());
  return {
    name: eventNameText(event),
    poster: eventText(event, 'posterUrl'),
    feedback: feedbackTypeOf(event),
  };
}

/**
 * The ticket of a registered event: the one stored on the device, else one
 * drawn from its record's token; null when there is neither.
 */
export async function ticketOf(
  platform: Pick<Platform, 'files'>,
  account: string,
  snapshot: DocumentSnapshot,
  holder: User | null,
  token: string | undefined,
  pictures: () => Promise<TicketPictures>,
): Promise<Uint8Array | null> {
  // The ticket code loads with the first ticket asked for.
  const { makeTicket } = await loadTicketMaker();
  const event = readEvent(snapshot.data());
  // A stored ticket that cannot be read is as good as none: one is drawn from the token.
  const place = { account, eventId: snapshot.id };
  const stored = await platform.files.readDocument(ticketDocument(place)).catch(() => null);
  if (stored || !token || !holder) return stored;
  return (await makeTicket(platform, place, event, holder, token, await pictures())).bytes;
}
