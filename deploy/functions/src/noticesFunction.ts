// `sendNotices`, every five minutes: the organisers' announcements that are
// due (documents in `announcements`, state "waiting") and the registrants'
// reminders 24 hours and 1 hour before each event, through OneSignal's REST
// API; `feedbackOpened`: "Feedback is open" when an event's feedback opens.
// Each notice is claimed in Firestore before it goes and carries idempotency
// keys made from its id, so a retried run sends nothing twice.
import { createHash } from 'node:crypto';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { feedbackOpenLine, feedbackOpenTitle } from '../../../model/mail/feedback-open';
import { reminderLine } from '../../../model/mail/reminder';
import { remindersOn } from '../../../model/noticePrefs';
import { type PushTarget, readPushTarget } from '../../../model/pushTargets';
import {
  audienceOf,
  dueReminders,
  inBatches,
  type OneSignalNotice,
  sendOneSignal,
  uuidFor,
} from './oneSignalNotices';

const region = defineString('REGION', { default: 'asia-south1' });
const oneSignalAppId = defineString('ONESIGNAL_APP_ID', {
  description: 'The OneSignal app id (VITE_PUSH_APP_ID)',
});
const appAddress = defineString('APP_ADDRESS', {
  description: "The app's address, such as https://quen.example.edu/",
});
const oneSignalKey = defineSecret('ONESIGNAL_REST_API_KEY');

const everyMs = 5 * 60_000;
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function settings() {
  return {
    apiBase: 'https://api.onesignal.com',
    appId: oneSignalAppId.value(),
    restApiKey: oneSignalKey.value(),
  };
}

const eventUrl = (eventId: string) =>
  new URL(`events/${encodeURIComponent(eventId)}`, appAddress.value()).href;

/**
 * The e-mail tags of an event's people who keep reminders on; attendees only for that target, and
 * those waiting (whose line entries name no address) for the waiting list.
 */
async function eventEmails(
  eventId: string,
  attendedOnly: boolean,
  reminders: boolean,
  waiting = false,
): Promise<string[]> {
  const db = getFirestore();
  const entries = await db.collection(`Events/${eventId}/${waiting ? 'waitlist' : 'registrations'}`).get();
  const emails: string[] = [];
  for (const entry of entries.docs) {
    const email = waiting ? (await db.doc(`users/${entry.id}`).get()).get('email') : entry.get('email');
    if (typeof email !== 'string' || email === '') continue;
    if (attendedOnly && entry.get('attended') !== true) continue;
    if (reminders && !remindersOn((await db.doc(`users/${entry.id}/prefs/notices`).get()).data())) continue;
    emails.push(email);
  }
  return emails;
}

/** Sends one notice to a target; answers how many notifications OneSignal made. */
async function notify(key: string, notice: OneSignalNotice, target: PushTarget, emails: string[]) {
  const audiences =
    'eventId' in target ? inBatches(emails).map((batch) => audienceOf(target, batch)) : [audienceOf(target)];
  let made = 0;
  for (const [i, audience] of audiences.entries()) {
    const answer = await sendOneSignal(settings(), notice, audience, uuidFor(`${key}:${i}`, sha256));
    if (answer.id) made++;
  }
  return made;
}

/** Claims a notice once: false when another run has it. */
async function claim(path: string): Promise<boolean> {
  return getFirestore()
    .doc(path)
    .create({ at: Date.now() })
    .then(
      () => true,
      (e: unknown) => {
        if ((e as { code?: unknown }).code === 6) return false;
        throw e;
      },
    );
}

async function sendAnnouncements(now: number): Promise<void> {
  const due = await getFirestore()
    .collection('announcements')
    .where('state', '==', 'waiting')
    .where('sendAt', '<=', now)
    .limit(20)
    .get();
  for (const doc of due.docs) {
    if (!(await claim(`noticesSent/announcement-${doc.id}`))) continue;
    const target = readPushTarget(doc.get('target'));
    if (typeof target === 'string') {
      await doc.ref.update({ state: 'failed', problem: target });
      continue;
    }
    const eventId = doc.get('eventId');
    const emails =
      'eventId' in target
        ? await eventEmails(target.eventId, target.kind === 'attended', false, target.kind === 'waiting')
        : [];
    try {
      const notifications = await notify(
        `announcement-${doc.id}`,
        {
          title: String(doc.get('title')),
          text: String(doc.get('text')),
          url: typeof eventId === 'string' && eventId ? eventUrl(eventId) : null,
        },
        target,
        emails,
      );
      await doc.ref.update({ state: 'done', outcome: { notifications, addressed: emails.length } });
    } catch (e) {
      await doc.ref.update({ state: 'failed', problem: e instanceof Error ? e.message : String(e) });
    }
  }
}

async function sendReminders(now: number): Promise<void> {
  const soon = await getFirestore()
    .collection('Events')
    .where('dateTime', '>', new Date(now))
    .where('dateTime', '<=', new Date(now + 24 * 3_600_000 + everyMs))
    .get();
  const events = soon.docs.map((doc) => ({ id: doc.id, startsAt: doc.get('dateTime').toMillis() as number }));
  for (const { eventId, lead } of dueReminders(events, now, everyMs)) {
    const key = `reminder-${lead}-${eventId}`;
    if (!(await claim(`noticesSent/${key}`))) continue;
    const event = soon.docs.find((doc) => doc.id === eventId)!;
    const emails = await eventEmails(eventId, false, true);
    const name = String(event.get('eventName') ?? eventId);
    const venue = typeof event.get('venue') === 'string' ? event.get('venue') : '';
    const made = await notify(
      key,
      { title: name, text: reminderLine(lead, venue), url: eventUrl(eventId) },
      { kind: 'registrants', eventId },
      emails,
    );
    logger.info(`Reminder ${key}: ${made} notifications for ${emails.length} registrants`);
  }
}

export const sendNotices = onSchedule(
  { schedule: 'every 5 minutes', region, secrets: [oneSignalKey] },
  async () => {
    const now = Date.now();
    await sendAnnouncements(now);
    await sendReminders(now);
  },
);

export const feedbackOpened = onDocumentUpdated(
  { document: 'Events/{eventId}', region, secrets: [oneSignalKey] },
  async (event) => {
    const before = event.data?.before.data();
    const after = event.data?.after.data();
    if (after?.isFeedback !== true || before?.isFeedback === true) return;
    const { eventId } = event.params;
    const key = `feedbackOpen-${eventId}`;
    if (!(await claim(`noticesSent/${key}`))) return;
    const name = typeof after?.eventName === 'string' ? after.eventName : eventId;
    const emails = await eventEmails(eventId, false, true);
    await notify(
      key,
      { title: feedbackOpenTitle, text: feedbackOpenLine(name), url: eventUrl(eventId) },
      { kind: 'registrants', eventId },
      emails,
    );
  },
);
