// Reminders for every registrant, 24 hours and 1 hour before an event, and
// "Feedback is open" when the organisers open an event's feedback. Jobs are
// one per event and lead, kept in step with the event as it changes; the
// registrants are read when a job runs, so a cancelled registration gets
// nothing, and a student who turned reminders off neither.
import { type Event, eventNameText, feedbackTypeOf, readEvent } from '../../model/Event';
import { composeFeedbackOpen, feedbackOpenLine, feedbackOpenTitle } from '../../model/mail/feedback-open';
import { composeReminder, type ReminderLead, reminderLine } from '../../model/mail/reminder';
import { noticePrefsPath, remindersOn } from '../../model/noticePrefs';
import { feedbackOpen, readRegistration } from '../../model/Registration';
import type { Scheduler } from '../scheduler/Scheduler';
import type { DocumentEngine } from '../store/DocumentEngine';
import type { Notifier } from './Notifier';
import { type Receiver, receiversOf } from './receivers';

const hour = 60 * 60 * 1000;
const leads: ReadonlyArray<{ lead: ReminderLead; before: number }> = [
  { lead: '24h', before: 24 * hour },
  { lead: '1h', before: hour },
];
const eventPath = /^Events\/([^/]+)$/;

interface ReminderPayload {
  readonly eventId: string;
  readonly lead: ReminderLead;
  /** The start the job was made for: a moved event has a new job. */
  readonly startsAt: number;
}

const reminderKey = (eventId: string, lead: ReminderLead) => `reminder:${lead}:${eventId}`;
const feedbackKey = (eventId: string) => `feedbackOpen:${eventId}`;

function startOf(event: Event): number | null {
  const at = event.dateTime;
  return at ? at.seconds * 1000 + Math.floor(at.nanoseconds / 1e6) : null;
}

export class Reminders {
  /** Events whose feedback is open, as last seen. */
  private readonly feedbackOpened = new Set<string>();

  constructor(
    private readonly store: DocumentEngine,
    private readonly scheduler: Scheduler,
    private readonly notifier: Notifier,
    private readonly appBase: () => string,
    private readonly now: () => number = Date.now,
  ) {
    scheduler.handle('reminder', (job) => this.remind(job.messageId, job.payload as ReminderPayload));
    scheduler.handle('feedbackOpen', (job) =>
      this.feedbackIsOpen(job.messageId, (job.payload as { eventId: string }).eventId),
    );
  }

  /** Follows the events: every event now, then each one a commit changes. Answers the stop. */
  follow(): () => void {
    // Feedback open already when the server starts was announced then, or before this version.
    for (const doc of this.store.query({ collection: 'Events' })) {
      if (doc.data.isFeedback === true) this.feedbackOpened.add(doc.id);
      this.eventChanged(doc.id);
    }
    return this.store.onCommit((paths) => {
      for (const path of paths) {
        const match = eventPath.exec(path);
        if (match) this.eventChanged(match[1]);
      }
    });
  }

  private eventChanged(eventId: string): void {
    const doc = this.store.get(`Events/${eventId}`);
    const event = doc ? readEvent(doc.data) : null;
    const start = event ? startOf(event) : null;
    for (const { lead, before } of leads) {
      const key = reminderKey(eventId, lead);
      const known = this.scheduler.job(key);
      if (start === null) {
        this.scheduler.cancel(key);
        continue;
      }
      if ((known?.payload as ReminderPayload | undefined)?.startsAt === start) continue;
      // A reminder whose time has passed when the event is made or moved is not sent late.
      if (start - before <= this.now()) this.scheduler.cancel(key);
      else this.scheduler.schedule('reminder', key, start - before, { eventId, lead, startsAt: start });
    }
    // Said when feedback opens, once per event: closing and opening it again says nothing more.
    if (event?.isFeedback !== true) return;
    const opened = !this.feedbackOpened.has(eventId);
    this.feedbackOpened.add(eventId);
    if (opened && feedbackTypeOf(event) && !this.scheduler.job(feedbackKey(eventId))) {
      this.scheduler.schedule('feedbackOpen', feedbackKey(eventId), this.now(), { eventId });
    }
  }

  /** Registrants who keep reminders on, and who pass the test on their record. */
  private registrants(eventId: string, keep: (record: Receiver) => boolean = () => true): Receiver[] {
    return receiversOf(this.store, { kind: 'registrants', eventId }).filter(
      (r) => remindersOn(this.store.get(noticePrefsPath(r.accountId))?.data) && keep(r),
    );
  }

  private eventUrl(eventId: string) {
    const path = `/events/${encodeURIComponent(eventId)}`;
    return { path, full: new URL(path.slice(1), this.appBase()).href };
  }

  private async remind(messageId: string, job: ReminderPayload): Promise<string> {
    const doc = this.store.get(`Events/${job.eventId}`);
    if (!doc) return 'dropped: the event is gone';
    const event = readEvent(doc.data);
    const start = startOf(event);
    if (start !== job.startsAt) return 'dropped: the event moved';
    const now = this.now();
    if (now >= start) return 'dropped: the event has started';
    // After downtime, the day-before reminder is not sent once the hour-before one is due.
    if (job.lead === '24h' && start - now <= hour) return 'dropped: the 1 hour reminder is due';
    const name = eventNameText(event);
    const venue = event.venue ?? '';
    const url = this.eventUrl(job.eventId);
    const outcome = await this.notifier.notify(
      messageId,
      { title: name, body: reminderLine(job.lead, venue), url: url.path },
      this.registrants(job.eventId),
      (r) => ({
        kind: 'reminder',
        mail: composeReminder({ name: r.name, eventName: name, venue, lead: job.lead, eventUrl: url.full }),
      }),
    );
    return JSON.stringify(outcome);
  }

  private async feedbackIsOpen(messageId: string, eventId: string): Promise<string> {
    const event = readEvent(this.store.get(`Events/${eventId}`)?.data);
    if (event.isFeedback !== true) return 'dropped: feedback is not open';
    const name = eventNameText(event);
    const url = this.eventUrl(eventId);
    const owesFeedback = (r: Receiver) =>
      feedbackOpen(
        readRegistration(this.store.get(`users/${r.accountId}/registeredEvents/${eventId}`)?.data),
      );
    const outcome = await this.notifier.notify(
      messageId,
      { title: feedbackOpenTitle, body: feedbackOpenLine(name), url: url.path },
      this.registrants(eventId, owesFeedback),
      (r) => ({
        kind: 'feedbackOpen',
        mail: composeFeedbackOpen({ name: r.name, eventName: name, eventUrl: url.full }),
      }),
    );
    return JSON.stringify(outcome);
  }
}
