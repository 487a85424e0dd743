// The chapter's Cloud Functions: `mail` sends the app's two confirmation
// mails for a signed-in caller; `retryMail` tries kept mails again;
// `resetUnbackedMember` takes back a member flag the member list does not back;
// `listRegistration` and `checkIn` keep the organisers' registration lists and the door;
// `register` takes a seat, or a place in line, for an event with seats; the seat
// functions leave the line, cancel, offer, remove and pass expired offers on.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { organiserId } from '../../../model/Organiser';
import { registrationEntry } from '../../../model/registrationEntry';
import type { MailKind } from '../../../server/mail/MailOutbox';
import { checkInAtDoor } from './doorCheckIn';
import { handleMail, type MailMessage, type MailServices } from './mailHandler';
import { afterAttempt, firstKept, type KeptMail, retryCollection } from './mailRetry';
import { checkMemberFlag } from './memberCheck';
import { registerSeat } from './register';
import { seatFunctions } from './seatFunctions';
import { smtpSender } from './smtpSender';
import { sendTrustedMail } from './trustedMail';

initializeApp();

const region = defineString('REGION', { default: 'asia-south1' });
const mailSender = defineString('MAIL_SENDER', { description: "The chapter's sending account" });
const mailService = defineString('MAIL_SERVICE', {
  default: 'gmail',
  description: 'A nodemailer service name, or empty',
});
const smtpHost = defineString('SMTP_HOST', { default: '' });
const smtpPort = defineInt('SMTP_PORT', { default: 465 });
const mailServerDoc = defineString('MAIL_SERVER_DOC', { default: 'sender' });
const mailSenderName = defineString('MAIL_SENDER_NAME', { default: 'QUEN' });
/** The recruitment mail's password never lives in the store. */
const recruitmentPassword = defineSecret('RECRUITMENT_MAIL_PASSWORD');

function send(message: MailMessage, password: string) {
  return smtpSender({
    sender: mailSender.value(),
    service: mailService.value(),
    host: smtpHost.value(),
    port: smtpPort.value(),
  })(message, password);
}

async function senderPassword(kind: MailKind): Promise<string> {
  if (kind === 'recruitment') return recruitmentPassword.value();
  const snap = await getFirestore().collection('mailServer').doc(mailServerDoc.value()).get();
  const pwd = snap.get('pwd');
  if (typeof pwd !== 'string' || pwd === '')
    throw new Error(`mailServer/${mailServerDoc.value()} has no pwd.`);
  return pwd;
}

/** Attachments as bytes Firestore can keep. */
function storable(kept: KeptMail): KeptMail {
  return {
    ...kept,
    message: {
      ...kept.message,
      attachments: kept.message.attachments.map((a) => ({ ...a, content: Buffer.from(a.content) })),
    },
  };
}

const services: MailServices = {
  verifyIdToken: (token) => getAuth().verifyIdToken(token),
  senderPassword,
  send,
  keepForRetry: async (message, problems) => {
    await getFirestore()
      .collection(retryCollection)
      .add(storable(firstKept(message, problems, Date.now())));
  },
  // Where the mail went and why it failed; never its body or the password.
  log: (line) => logger.warn(line),
};

export const mail = onRequest(
  { region, secrets: [recruitmentPassword], cors: true, maxInstances: 10 },
  async (request, response) => {
    const answer = await handleMail(
      { method: request.method, authorization: request.get('authorization'), body: request.body },
      services,
    );
    if ('sent' in answer.body) {
      logger.info(answer.body.sent ? 'Message sent' : 'Message not sent; kept for a later try', {
        problems: answer.body.problems,
      });
    } else {
      logger.info(`Mail refused: ${answer.status} ${answer.body.error}`);
    }
    response.status(answer.status).json(answer.body);
  },
);

export const retryMail = onSchedule(
  { schedule: 'every 10 minutes', region, secrets: [recruitmentPassword] },
  async () => {
    const due = await getFirestore()
      .collection(retryCollection)
      .where('nextAttemptAt', '<=', Date.now())
      .limit(20)
      .get();
    for (const doc of due.docs) {
      const kept = doc.data() as KeptMail;
      let report: { sent: boolean; problems: readonly string[] };
      try {
        report = await send(kept.message, await senderPassword(kept.message.kind));
      } catch (e) {
        report = { sent: false, problems: [`ERROR: ${e instanceof Error ? e.message : String(e)}`] };
      }
      const next = afterAttempt(kept, report, Date.now());
      if (next === null) await doc.ref.delete();
      else await doc.ref.set(storable(next));
      logger.info(`Kept mail ${doc.id}: ${next === null ? 'sent' : next.gaveUp ? 'given up' : 'kept'}`);
    }
  },
);

/** The verified address of a Google account, found by the account's own id (not Firebase's user id). */
async function verifiedEmailOf(accountId: string): Promise<string | null> {
  try {
    const user = await getAuth().getUserByProviderUid('google.com', accountId);
    return user.emailVerified && user.email ? user.email : null;
  } catch (e) {
    // No such Google account here: there is no verified address to find.
    if ((e as { code?: unknown }).code === 'auth/user-not-found') return null;
    throw e;
  }
}

/** Firestore's code for a write whose precondition no longer holds. */
const failedPrecondition = 9;

export const resetUnbackedMember = onDocumentWritten({ document: 'users/{id}', region }, async (event) => {
  const written = event.data?.after;
  if (!written?.exists) return;
  await checkMemberFlag(
    event.params.id,
    written.data(),
    {
      verifiedEmailOf,
      memberRecordsOf: async (email) =>
        (await getFirestore().collection('quenMembers').where('mail', '==', email).get()).docs.map((doc) =>
          doc.data(),
        ),
      resetMember: async () => {
        // A document written again meanwhile is checked by that write's own call.
        await written.ref
          .update({ member: false }, { lastUpdateTime: written.updateTime })
          .catch((e: unknown) => {
            if ((e as { code?: unknown }).code !== failedPrecondition) throw e;
          });
      },
      log: (line) => logger.warn(line),
    },
    Date.now(),
  );
});

/** Firestore's code for a document that exists already. */
const alreadyExists = 6;

// Each event's list of who registered, for the organisers; the app cannot write it.
export const listRegistration = onDocumentCreated(
  { document: 'users/{uid}/registeredEvents/{eventId}', region },
  async (event) => {
    const record = event.data?.data();
    if (!record) return;
    const { uid, eventId } = event.params;
    const db = getFirestore();
    const user = (await db.doc(`users/${uid}`).get()).data();
    await db
      .doc(`Events/${eventId}/registrations/${uid}`)
      .create(registrationEntry(user, record, Timestamp.now()))
      .catch((e: unknown) => {
        // A retried delivery of the same creation.
        if ((e as { code?: unknown }).code !== alreadyExists) throw e;
      });
  },
);

const scanIdPattern = /^[A-Za-z0-9_-]{1,100}$/;

/** Check-in at the door, for a verified organiser named in `organisers`. */
export const checkIn = onCall({ region }, async (request) => {
  const token = request.auth?.token;
  const email =
    typeof token?.email === 'string' && token.email_verified === true ? organiserId(token.email) : null;
  if (!email || !(await getFirestore().doc(`organisers/${email}`).get()).exists) {
    throw new HttpsError('permission-denied', 'This account is not an organiser of the chapter');
  }
  const { eventId, token: scanned, uid, scanId } = (request.data ?? {}) as Record<string, unknown>;
  if (
    typeof eventId !== 'string' ||
    eventId === '' ||
    eventId.includes('/') ||
    typeof scanId !== 'string' ||
    !scanIdPattern.test(scanId) ||
    (typeof scanned !== 'string' && (typeof uid !== 'string' || uid === '' || uid.includes('/')))
  ) {
    throw new HttpsError('invalid-argument', 'Send {eventId, scanId} and the scanned token or a uid.');
  }
  return checkInAtDoor(getFirestore(), {
    eventId,
    token: typeof scanned === 'string' ? scanned : null,
    uid: typeof uid === 'string' ? uid : undefined,
    scanId,
    organiser: typeof token?.name === 'string' && token.name !== '' ? token.name : email,
  });
});

/** A Register tap for an event with seats, as the signed-in Google account. */
export const register = onCall({ region }, async (request) => {
  const identities = request.auth?.token.firebase?.identities as Record<string, unknown[]> | undefined;
  const uid = identities?.['google.com']?.[0];
  if (typeof uid !== 'string') throw new HttpsError('unauthenticated', 'Sign in first.');
  const { eventId, ticketToken } = (request.data ?? {}) as Record<string, unknown>;
  if (
    typeof eventId !== 'string' ||
    eventId === '' ||
    eventId.includes('/') ||
    typeof ticketToken !== 'string'
  )
    throw new HttpsError('invalid-argument', 'Send {eventId, ticketToken}.');
  let answer: Awaited<ReturnType<typeof registerSeat>>;
  try {
    answer = await registerSeat(getFirestore(), uid, eventId, ticketToken);
  } catch (e) {
    // Still contended after the bounded retries: the app's queue sends the same tap again.
    logger.warn(`register: ${e instanceof Error ? e.message : String(e)}`);
    throw new HttpsError('unavailable', 'Too many taps at once: trying again.');
  }
  if ('refused' in answer) throw new HttpsError('failed-precondition', answer.refused);
  return answer;
});

export const { leaveWaitlist, cancelRegistration, offerSeat, removeRegistration, expireSeatOffers } =
  seatFunctions({
    region,
    mail: ({ to, mail }) => sendTrustedMail(services, mailSenderName.value(), to, mail),
  });
