// `sendNotices`, every five minutes: the organisers' announcements that are
// due (documents in `announcements`, state "waiting", written in the console)
// and the registrants' reminders 24 hours and 1 hour before each event,
// through OneSignal's REST API, then the delivery reports of those sent;
// `announceNow`: an announcement to send now goes as it is written;
// `feedbackOpened`: "Feedback is open" when an event's feedback opens.
// Each notice is claimed in Firestore before it goes and carries idempotency
// keys made from its id, so a retried run sends nothing twice. Students with
// no push device get it by mail, kept in the same transaction as the claim.
import { createHash } from 'node:crypto';
import { type DocumentReference, getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentCreated, onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { composeAnnouncement } from '../../../model/mail/announcement';
import { composeFeedbackOpen, feedbackOpenLine, feedbackOpenTitle } from '../../../model/mail/feedback-open';
import { composeReminder, reminderLine } from '../../../model/mail/reminder';
import { remindersOn } from '../../../model/noticePrefs';
import type { Receiver } from '../../../model/noticeReceivers';
import { type PushTarget, readPushTarget } from '../../../model/pushTargets';
import {
  announcementsCollection,
  claimAnnouncement,
  isDue,
  sentAnnouncement,
  settledOutcome,
} from './announcementRecords';
import {
  claimNotice,
  keepingReminders,
  keepNoticeMails,
  type NoticeMail,
  noticeReceivers,
  owingFeedback,
  stopTokens,
  tryNoticeMails,
  withoutPush,
} from './noticeMails';
import {
  audienceOf,
  dueReminders,
  inBatches,
  type OneSignalNotice,
  oneSignalDelivery,
  sendOneSignal,
  uuidFor,
} from './oneSignalNotices';
import type { SendKept } from './retryRun';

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

/** How notices are mailed: the mail function's sending, and the name the mails come from. */
export interface NoticeMailing {
  readonly sendKept: SendKept;
  readonly fromName: () => string;
}

/** A run's mails are tried until well before its time limit; the retry run has any left. */
const timeoutSeconds = 300;
const tryUntil = (startedAt: number) => startedAt + (timeoutSeconds - 60) * 1000;

/** Those a notice names who get it by mail: no push device, and reminders on where it is a reminder. */
async function mailReceivers(target: PushTarget, reminder: boolean): Promise<Receiver[]> {
  const db = getFirestore();
  const unpushed = await withoutPush(db, await noticeReceivers(db, target));
  return reminder ? keepingReminders(db, unpushed) : unpushed;
}

/** Announcement mails, each with its receiver's stop link; none to those who stopped them. */
async function announcementMails(title: string, text: string, url: string | null, target: PushTarget) {
  const receivers = await mailReceivers(target, false);
  const tokens = await stopTokens(getFirestore(), receivers);
  return receivers.flatMap((r, i): NoticeMail[] => {
    const token = tokens[i];
    if (token === null) return [];
    const stopUrl = new URL(`mail/stop/${token}`, appAddress.value()).href;
    const mail = composeAnnouncement({ name: r.name, title, text, eventUrl: url, stopUrl });
    return [{ accountId: r.accountId, to: r.email, mail }];
  });
}

/**
 * Sends one announcement that is due, unless another run has it or it was
 * cancelled; `runStartedAt` bounds the time its mails are tried.
 */
async function sendAnnouncement(
  ref: DocumentReference,
  mailing: NoticeMailing,
  runStartedAt = Date.now(),
): Promise<void> {
  const startedAt = Date.now();
  const db = getFirestore();
  const seen = (await ref.get()).data();
  if (!seen || !isDue(seen, startedAt)) return;
  const target = readPushTarget(seen.target);
  const eventId = seen.eventId;
  const title = String(seen.title);
  const text = String(seen.text);
  const url = typeof eventId === 'string' && eventId ? eventUrl(eventId) : null;
  const mails = typeof target === 'string' ? [] : await announcementMails(title, text, url, target);
  const key = `announcement-${ref.id}`;
  const claimed = await claimAnnouncement(db, ref, startedAt, (tx) =>
    keepNoticeMails(tx, db, key, mails, mailing.fromName(), startedAt),
  );
  if (!claimed) return;
  if (typeof target === 'string') {
    await ref.update({ state: 'failed', problem: target });
    return;
  }
  try {
    const emails =
      'eventId' in target
        ? await eventEmails(target.eventId, target.kind === 'attended', false, target.kind === 'waiting')
        : [];
    const sent = await notify(key, { title, text, url }, target, emails);
    await ref.update(sentAnnouncement(sent.ids, sent.devices, claimed.kept.length, Date.now()));
  } catch (e) {
    await ref.update({ state: 'failed', problem: e instanceof Error ? e.message : String(e) });
  }
  await tryNoticeMails(db, claimed.kept, mailing.sendKept, tryUntil(runStartedAt));
}

async function sendAnnouncements(now: number, mailing: NoticeMailing): Promise<void> {
  const due = await getFirestore()
    .collection(announcementsCollection)
    .where('state', '==', 'waiting')
    .where('sendAt', '<=', now)
    .limit(20)
    .get();
  for (const doc of due.docs) await sendAnnouncement(doc.ref, mailing, now);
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

async function sendReminders(now: number, mailing: NoticeMailing): Promise<void> {
  const db = getFirestore();
  const soon = await db
    .collection('Events')
    .where('dateTime', '>', new Date(now))
    .where('dateTime', '<=', new Date(now + 24 * 3_600_000 + everyMs))
    .get();
  const events = soon.docs.map((doc) => ({ id: doc.id, startsAt: doc.get('dateTime').toMillis() as number }));
  for (const { eventId, lead } of dueReminders(events, now, everyMs)) {
    const key = `reminder-${lead}-${eventId}`;
    const event = soon.docs.find((doc) => doc.id === eventId)!;
    const name = String(event.get('eventName') ?? eventId);
    const venue = typeof event.get('venue') === 'string' ? event.get('venue') : '';
    const url = eventUrl(eventId);
    const mails = (await mailReceivers({ kind: 'registrants', eventId }, true)).map((r) => ({
      accountId: r.accountId,
      to: r.email,
      mail: composeReminder({ name: r.name, eventName: name, venue, lead, eventUrl: url }),
    }));
    const kept = await claimNotice(db, `noticesSent/${key}`, (tx) =>
      keepNoticeMails(tx, db, key, mails, mailing.fromName(), now),
    );
    if (!kept) continue;
    const emails = await eventEmails(eventId, false, true);
    const { ids } = await notify(
      key,
      { title: name, text: reminderLine(lead, venue), url },
      { kind: 'registrants', eventId },
      emails,
    );
    logger.info(
      `Reminder ${key}: ${ids.length} notifications for ${emails.length} registrants, ${kept.length} mails`,
    );
    await tryNoticeMails(db, kept, mailing.sendKept, tryUntil(now));
  }
}

/** The notice functions, mailing as the mail function does. */
export function noticeFunctions(mailing: NoticeMailing) {
  return {
    sendNotices: onSchedule(
      { schedule: 'every 5 minutes', region, secrets: [oneSignalKey], timeoutSeconds },
      async () => {
        const now = Date.now();
        await sendAnnouncements(now, mailing);
        await sendReminders(now, mailing);
        await settleAnnouncements(now);
      },
    ),

    // "Send now" goes at once rather than at the next run.
    announceNow: onDocumentCreated(
      {
        document: `${announcementsCollection}/{id}`,
        region,
        secrets: [oneSignalKey],
        retry: true,
        timeoutSeconds,
      },
      async (event) => {
        const created = event.data;
        if (!created || Number(created.get('sendAt')) > Date.now()) return;
        await sendAnnouncement(created.ref, mailing);
      },
    ),

    feedbackOpened: onDocumentUpdated(
      { document: 'Events/{eventId}', region, secrets: [oneSignalKey], timeoutSeconds },
      async (event) => {
        const startedAt = Date.now();
        const before = event.data?.before.data();
        const after = event.data?.after.data();
        if (after?.isFeedback !== true || before?.isFeedback === true) return;
        const { eventId } = event.params;
        const db = getFirestore();
        const key = `feedbackOpen-${eventId}`;
        const name = typeof after?.eventName === 'string' ? after.eventName : eventId;
        const url = eventUrl(eventId);
        const receivers = await owingFeedback(
          db,
          eventId,
          await mailReceivers({ kind: 'registrants', eventId }, true),
        );
        const mails = receivers.map((r) => ({
          accountId: r.accountId,
          to: r.email,
          mail: composeFeedbackOpen({ name: r.name, eventName: name, eventUrl: url }),
        }));
        const kept = await claimNotice(db, `noticesSent/${key}`, (tx) =>
          keepNoticeMails(tx, db, key, mails, mailing.fromName(), startedAt),
        );
        if (!kept) return;
        const emails = await eventEmails(eventId, false, true);
        await notify(
          key,
          { title: feedbackOpenTitle, text: feedbackOpenLine(name), url },
          { kind: 'registrants', eventId },
          emails,
        );
        await tryNoticeMails(db, kept, mailing.sendKept, tryUntil(startedAt));
      },
    ),
  };
}
