// `sendNotices`, every five minutes: the organisers' announcements that are
// due (documents in `announcements`, state "waiting", written in the console)
// and the registrants' reminders 24 hours and 1 hour before each event,
// through OneSignal's REST API, then the delivery reports of those sent;
// `announceNow`: an announcement to send now goes as it is written;
// `feedbackOpened`: "Feedback is open" when an event's feedback opens.
// Each notice is claimed in Firestore before it goes and carries idempotency
// keys made from its id, so a retried run sends nothing twice.
import { createHash } from 'node:crypto';
import { type DocumentReference, getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentCreated, onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { feedbackOpenLine, feedbackOpenTitle } from '../../../model/mail/feedback-open';
import { reminderLine } from '../../../model/mail/reminder';
import { remindersOn } from '../../../model/noticePrefs';
import { type PushTarget, readPushTarget } from '../../../model/pushTargets';
import {
  announcementsCollection,
  claimAnnouncement,
  sentAnnouncement,
  settledOutcome,
} from './announcementRecords';
import {
  audienceOf,
  dueReminders,
  inBatches,
  type OneSignalNotice,
  oneSignalDelivery,
  sendOneSignal,
  uuidFor,
} from './oneSignalNotices';

const region = defineString('REGION', { default: 'asia-south1' });
const oneSignalAppId = defineString('ONESIGNAL_APP_ID', {
  description: 'The OneSignal app id (VITE_PUSH_APP_ID)',
});
export const appAddress = defineString('APP_ADDRESS', {
  description: "The app's address, such as https://quen.example.edu/",
});
const oneSignalKey = defineSecret('ONESIGNAL_REST_API_KEY');
const oneSignalApi = defineString('ONESIGNAL_API_BASE', { default: 'https://api.onesignal.com' });

const everyMs = 5 * 60_000;
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function settings() {
  return {
    apiBase: oneSignalApi.value(),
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

/** Sends one notice to a target; answers OneSignal's notifications and the devices they go to. */
async function notify(key: string, notice: OneSignalNotice, target: PushTarget, emails: string[]) {
  const audiences =
    'eventId' in target ? inBatches(emails).map((batch) => audienceOf(target, batch)) : [audienceOf(target)];
  const ids: string[] = [];
  let devices = 0;
  for (const [i, audience] of audiences.entries()) {
    const answer = await sendOneSignal(settings(), notice, audience, uuidFor(`${key}:${i}`, sha256));
    if (answer.id) ids.push(answer.id);
    devices += answer.recipients;
  }
  return { ids, devices };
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

/** Sends one announcement that is due, unless another run has it or it was cancelled. */
async function sendAnnouncement(ref: DocumentReference): Promise<void> {
  const claimed = await claimAnnouncement(getFirestore(), ref, Date.now());
  if (!claimed) return;
  const target = readPushTarget(claimed.target);
  if (typeof target === 'string') {
    await ref.update({ state: 'failed', problem: target });
    return;
  }
  const eventId = claimed.eventId;
  try {
    const emails =
      'eventId' in target
        ? await eventEmails(target.eventId, target.kind === 'attended', false, target.kind === 'waiting')
        : [];
    const sent = await notify(
      `announcement-${ref.id}`,
      {
        title: String(claimed.title),
        text: String(claimed.text),
        url: typeof eventId === 'string' && eventId ? eventUrl(eventId) : null,
      },
      target,
      emails,
    );
    await ref.update(sentAnnouncement(sent.ids, sent.devices, Date.now()));
  } catch (e) {
    await ref.update({ state: 'failed', problem: e instanceof Error ? e.message : String(e) });
  }
}

async function sendAnnouncements(now: number): Promise<void> {
  const due = await getFirestore()
    .collection(announcementsCollection)
    .where('state', '==', 'waiting')
    .where('sendAt', '<=', now)
    .limit(20)
    .get();
  for (const doc of due.docs) await sendAnnouncement(doc.ref);
}

/** The delivery reports OneSignal gives later: how many devices got each sent announcement, and how many failed. */
async function settleAnnouncements(now: number): Promise<void> {
  const sent = await getFirestore()
    .collection(announcementsCollection)
    .where('deliveryOpen', '==', true)
    .limit(20)
    .get();
  for (const doc of sent.docs) {
    const ids = (doc.get('notificationIds') ?? []) as string[];
    try {
      const reports = await Promise.all(ids.map((id) => oneSignalDelivery(settings(), id)));
      await doc.ref.update(settledOutcome(doc.data(), reports, now));
    } catch (e) {
      logger.warn(`Delivery of announcement ${doc.id} not read: ${e instanceof Error ? e.message : e}`);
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
    const { ids } = await notify(
      key,
      { title: name, text: reminderLine(lead, venue), url: eventUrl(eventId) },
      { kind: 'registrants', eventId },
      emails,
    );
    logger.info(`Reminder ${key}: ${ids.length} notifications for ${emails.length} registrants`);
  }
}

export const sendNotices = onSchedule(
  { schedule: 'every 5 minutes', region, secrets: [oneSignalKey] },
  async () => {
    const now = Date.now();
    await sendAnnouncements(now);
    await sendReminders(now);
    await settleAnnouncements(now);
  },
);

// "Send now" goes at once rather than at the next run.
export const announceNow = onDocumentCreated(
  { document: `${announcementsCollection}/{id}`, region, secrets: [oneSignalKey], retry: true },
  async (event) => {
    const created = event.data;
    if (!created || Number(created.get('sendAt')) > Date.now()) return;
    await sendAnnouncement(created.ref);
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
