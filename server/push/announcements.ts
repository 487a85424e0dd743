// Organisers' announcements: kept as scheduled jobs ("Send now" is a job due
// now), sent by push and, to those without a subscription who did not stop
// them, by mail with a stop link. The outcome counts are kept with the job.
import { randomBytes } from 'node:crypto';
import { composeAnnouncement } from '../../model/mail/announcement';
import { type PushTarget, readPushTarget } from '../../model/pushTargets';
import type { Scheduler } from '../scheduler/Scheduler';
import type { DocumentEngine } from '../store/DocumentEngine';
import type { MailStops } from './MailStops';
import type { NoticeOutcome, Notifier } from './Notifier';
import { receiversOf } from './receivers';

/**
 * Checks an organiser's request, keeps it as a scheduler job and sends it when that job runs. A
 * raw body goes through readAnnouncement, which throws a 400 error or returns the request that
 * becomes the job's payload. The handler registered by the constructor reads that payload back,
 * looks up the receivers at that moment and returns the outcome as JSON text, which the listing
 * parses again. The string below is both the job kind and the prefix of the keys, and cancelling
 * relies on that prefix.
 */
export const announcementKind = 'announcement';

export interface AnnouncementRequest {
  readonly title: string;
  readonly text: string;
  readonly eventId: string | null;
  readonly target: PushTarget;
  /** When to send, in milliseconds since the epoch; null is now. */
  readonly sendAt: number | null;
}

export interface ListedAnnouncement {
  readonly id: number;
  readonly key: string;
  readonly title: string;
  readonly text: string;
  readonly eventId: string | null;
  readonly target: PushTarget;
  readonly sendAt: number;
  readonly state: string;
  /** Once sent: how many devices took it, how many failed, how many got a mail. */
  readonly outcome: NoticeOutcome | null;
  readonly problem: string | null;
}

/**
 * The message reaches the organiser as the answer's error text, so word it for them.
 */
export class AnnouncementError extends Error {
  readonly statusCode = 400;
}

const oneLine = (value: unknown, name: string, max: number): string => {
  if (typeof value !== 'string' || value.trim() === '' || value.length > max || /[\r\n]/.test(value)) {
    throw new AnnouncementError(`The ${name} must be one line of 1 to ${max} characters.`);
  }
  return value.trim();
};

export function readAnnouncement(body: unknown, store: DocumentEngine, now: number): AnnouncementRequest {
  // A missing body becomes an empty object, so it is refused for its title instead of failing on a
  // property of null.
  const b = (body ?? {}) as Record<string, unknown>;
  const title = oneLine(b.title, 'title', 80);
  if (typeof b.text !== 'string' || b.text.trim() === '' || b.text.length > 1000) {
    throw new AnnouncementError('The text must have 1 to 1000 characters.');
  }
  let eventId: string | null = null;
  if (b.eventId !== undefined && b.eventId !== null && b.eventId !== '') {
    eventId = oneLine(b.eventId, 'event', 200);
    // The id goes into a store path, so a slash is refused first: "full-lab/waitlist/demo-karan"
    // would otherwise find a waiting list entry and pass as an event.
    if (eventId.includes('/') || !store.get(`Events/${eventId}`))
      throw new AnnouncementError('No such event.');
  }
  const target = readPushTarget(b.target);
  if (typeof target === 'string') throw new AnnouncementError(target);
  // The target's event chooses the receivers, while eventId above chooses the link, so the two may
  // differ and are looked up separately.
  if ('eventId' in target && !store.get(`Events/${target.eventId}`))
    throw new AnnouncementError('No such event.');
  let sendAt: number | null = null;
  if (b.sendAt !== undefined && b.sendAt !== null) {
    if (typeof b.sendAt !== 'number' || !Number.isSafeInteger(b.sendAt) || b.sendAt <= now) {
      throw new AnnouncementError('The time to send must lie in the future.');
    }
    sendAt = b.sendAt;
  }
  return { title, text: b.text.trim(), eventId, target, sendAt };
}

export class Announcements {
  constructor(
    private readonly store: DocumentEngine,
    private readonly scheduler: Scheduler,
    private readonly notifier: Notifier,
    private readonly stops: MailStops,
    private readonly appBase: () => string,
  ) {
    // Receivers and stops are read when the job runs, so changes made since scheduling count. The
    // job's own message id is passed on, which lets a repeated run send the same notice and not a
    // second one.
    scheduler.handle(announcementKind, async (job) => {
      const a = job.payload as AnnouncementRequest;
      const base = this.appBase();
      // Push takes this path as it is. The mail drops the leading slash before resolving it, so a
      // base ending in /app/ gives /app/events/x and keeps its own path.
      const eventUrl = a.eventId ? `/events/${encodeURIComponent(a.eventId)}` : null;
      const outcome = await this.notifier.notify(
        job.messageId,
        { title: a.title, body: a.text, url: eventUrl },
        receiversOf(this.store, a.target),
        (receiver) =>
          this.stops.stopped(receiver.accountId)
            ? null
            : {
                kind: 'announcement',
                mail: composeAnnouncement({
                  name: receiver.name,
                  title: a.title,
                  text: a.text,
                  eventUrl: eventUrl && new URL(eventUrl.slice(1), base).href,
                  stopUrl: new URL(`mail/stop/${this.stops.tokenOf(receiver.accountId)}`, base).href,
                }),
              },
      );
      return JSON.stringify(outcome);
    });
  }

  /** Keeps it to go at its time (now when none); answers its listing. */
  add(request: AnnouncementRequest, now: number): ListedAnnouncement {
    const key = `${announcementKind}:${randomBytes(9).toString('base64url')}`;
    this.scheduler.schedule(announcementKind, key, request.sendAt ?? now, request);
    return this.listed(key)!;
  }

  /** A waiting announcement will not go; false when it went already or there is none. */
  cancel(key: string): boolean {
    // The scheduler also holds reminder jobs, and the prefix check keeps their keys from being
    // cancelled here.
    return key.startsWith(`${announcementKind}:`) && this.scheduler.cancel(key);
  }

  list(): ListedAnnouncement[] {
    return this.scheduler.jobs(announcementKind).map((job) => this.fromJob(job));
  }

  listed(key: string): ListedAnnouncement | null {
    const job = this.scheduler.job(key);
    return job ? this.fromJob(job) : null;
  }

  private fromJob(job: NonNullable<ReturnType<Scheduler['job']>>): ListedAnnouncement {
    const a = job.payload as AnnouncementRequest;
    // The job has one outcome text with two meanings: JSON counts when done, otherwise the
    // problem, if there is one.
    const done = job.state === 'done';
    return {
      id: job.id,
      key: job.key,
      title: a.title,
      text: a.text,
      eventId: a.eventId,
      target: a.target,
      sendAt: job.runAt,
      state: job.state,
      outcome: done && job.outcome ? (JSON.parse(job.outcome) as NoticeOutcome) : null,
      problem: !done ? job.outcome : null,
    };
  }
}
