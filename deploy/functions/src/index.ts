// The chapter's Cloud Functions: `mail` sends the app's two confirmation
// mails for a signed-in caller; `retryMail` tries kept mails again;
// `indexMember` keeps the member list by address for the rules;
// `resetUnbackedMember` takes back a member flag the member list does not back;
// `listRegistration` and `checkIn` keep the organisers' registration lists and the door;
// the door functions hand out the door list, undo a check-in and mail a ticket again;
// `register` takes a seat, or a place in line, for an event with seats; the seat
// functions leave the line, cancel, offer, remove and pass expired offers on;
// `sendNotices`, `announceNow` and `feedbackOpened` send announcements and reminders through OneSignal;
// `sendCertificates` mails certificates of attendance, which `certificatePage` verifies.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { MEMBER_INDEX, memberMail } from '../../../model/membership';
import { registrationEntry } from '../../../model/registrationEntry';
import type { MailKind } from '../../../server/mail/MailOutbox';
import { certificateFunctions } from './certificateFunctions';
import { checkInAtDoor } from './doorCheckIn';
import { doorFunctions } from './doorFunctions';
import { handleMail, type MailMessage, type MailServices } from './mailHandler';
import { firestoreMailLedger } from './mailLedger';
import { firstKept, type KeptMail, retryCollection } from './mailRetry';
import { mailStopFunction } from './mailStopFunction';
import { checkMemberFlag } from './memberCheck';
import { indexMembers } from './memberIndex';
import { lowerMemberMail } from './memberMails';
import { noticeFunctions } from './noticesFunction';
import { organiserCalling } from './organiserCalling';
import { registerApplication, registerTap } from './register';
import { retryDueMails, retryPace } from './retryRun';
import { seatFunctions } from './seatFunctions';
import { smtpSender } from './smtpSender';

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
/** As Vanquen Local's VANQUEN_RATE_LIMIT_MAIL: a student's script cannot spend the chapter's sending allowance. */
const mailsPerHour = defineInt('MAIL_PER_HOUR', { default: 60 });
/** Instances of the door's function kept warm: 1 on an event's day spares the first scans a cold start. */
const doorInstances = defineInt('CHECK_IN_MIN_INSTANCES', { default: 0 });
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

/** A kept mail sent with its kind's password. */
const sendKept = async (kept: KeptMail) => send(kept.message, await senderPassword(kept.message.kind));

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
  get ledger() {
    return firestoreMailLedger(getFirestore(), mailsPerHour.value());
  },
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
      {
        method: request.method,
        authorization: request.get('authorization'),
        idempotencyKey: request.get('idempotency-key'),
        body: request.body,
      },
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
  {
    schedule: `every ${retryPace.everyMinutes} minutes`,
    region,
    secrets: [recruitmentPassword],
    timeoutSeconds: retryPace.timeoutSeconds,
  },
  async () => {
    const tally = await retryDueMails(
      getFirestore(),
      sendKept,
      // The last try ends a minute before the function's limit.
      { ...retryPace, deadlineMs: Date.now() + (retryPace.timeoutSeconds - 60) * 1000 },
    );
    logger.info('Kept mails tried again', tally);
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

/** Triggers are retried until they succeed: each is safe to run again for the same event. */
const retried = { region, retry: true };

export const resetUnbackedMember = onDocumentWritten(
  { document: 'users/{id}', ...retried },
  async (event) => {
    const written = event.data?.after;
    if (!written?.exists) return;
    await checkMemberFlag(
      event.params.id,
      written.data(),
      {
        verifiedEmailOf,
        // The records by address, and the index by address in lower case, which the rules read
        // and which counts a record stored before addresses were lowered.
        memberRecordsOf: async (email) => {
          const db = getFirestore();
          const [records, indexed] = await Promise.all([
            db.collection('quenMembers').where('mail', '==', memberMail(email)).get(),
            db.doc(`${MEMBER_INDEX}/${memberMail(email)}`).get(),
          ]);
          return [
            ...records.docs.map((doc) => doc.data()),
            ...(indexed.exists ? [indexed.data() ?? {}] : []),
          ];
        },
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
  },
);

// The member list by address, which the rules read to let a member flag be true.
export const indexMember = onDocumentWritten({ document: 'quenMembers/{id}', ...retried }, async (event) => {
  // A record typed with capitals is lowered, so the app's lower-case question finds it.
  const written = event.data?.after;
  if (written?.exists) await lowerMemberMail(written);
  await indexMembers(getFirestore(), [event.data?.before?.get('mail'), event.data?.after?.get('mail')]);
});

// Each event's list of who registered, for the organisers; the app cannot write it.
export const listRegistration = onDocumentCreated(
  // A repeat of the same creation finds its entry made.
  { document: 'users/{uid}/registeredEvents/{eventId}', ...retried },
  async (event) => {
    const record = event.data?.data();
    if (!record) return;
    const { uid, eventId } = event.params;
    const db = getFirestore();
    const recordRef = db.doc(`users/${uid}/registeredEvents/${eventId}`);
    const entryRef = db.doc(`Events/${eventId}/registrations/${uid}`);
    await db.runTransaction(async (tx) => {
      const [stillThere, listed, user] = await Promise.all([
        tx.get(recordRef),
        tx.get(entryRef),
        tx.get(db.doc(`users/${uid}`)),
      ]);
      // A retried delivery finds its entry made; a registration cancelled before this ran gets none.
      if (!stillThere.exists || listed.exists) return;
      tx.create(entryRef, registrationEntry(user.data(), stillThere.data() ?? record, Timestamp.now()));
    });
  },
);

const scanIdPattern = /^[A-Za-z0-9_-]{1,100}$/;

/** Check-in at the door, for a verified organiser named in `organisers`. */
export const checkIn = onCall({ region, minInstances: doorInstances }, async (request) => {
  // The name the organisers' list gives, as Vanquen Local shows it.
  const organiser = await organiserCalling(request, 'door');
  const { eventId, token: scanned, uid, scanId, door } = (request.data ?? {}) as Record<string, unknown>;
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
  const scan = {
    eventId,
    token: typeof scanned === 'string' ? scanned : null,
    uid: typeof uid === 'string' ? uid : undefined,
    scanId,
    organiser,
    // The door device's own name; a name that is not text is taken as none.
    door: typeof door === 'string' ? door.trim().slice(0, 40) : '',
  };
  for (let attempt = 1; ; attempt++) {
    try {
      return await checkInAtDoor(getFirestore(), scan);
    } catch (e) {
      // A busy store: the scan is safe to repeat under its id; after the last try the door is told, not queued.
      if (!passingFault(e)) throw e;
      if (attempt === checkInTries) {
        logger.warn(`Check-in of scan ${scanId} failed ${attempt} times`, { error: String(e) });
        throw new HttpsError(
          'aborted',
          'The check-in was not recorded: the store is busy. Scan the ticket again.',
        );
      }
      await new Promise((r) => setTimeout(r, 100 * 2 ** attempt));
    }
  }
});

const checkInTries = 3;

/** Firestore's codes for a fault that passes: ABORTED, INTERNAL, UNAVAILABLE. */
function passingFault(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  return code === 10 || code === 13 || code === 14;
}

/** A Register tap for an event with seats, or a recruitment application, as the signed-in Google account. */
export const register = onCall({ region }, async (request) => {
  const identities = request.auth?.token.firebase?.identities as Record<string, unknown[]> | undefined;
  const uid = identities?.['google.com']?.[0];
  if (typeof uid !== 'string') throw new HttpsError('unauthenticated', 'Sign in first.');
  const { eventId, ticketToken, application } = (request.data ?? {}) as Record<string, unknown>;
  if (
    typeof eventId !== 'string' ||
    eventId === '' ||
    eventId.includes('/') ||
    (typeof ticketToken !== 'string' && application !== true)
  )
    throw new HttpsError('invalid-argument', 'Send {eventId, ticketToken}, or {eventId, application: true}.');
  let answer: Awaited<ReturnType<typeof registerTap>>;
  try {
    // A recruitment application's record, or a tap for a seat.
    answer =
      typeof ticketToken === 'string'
        ? await registerTap(getFirestore(), uid, eventId, ticketToken)
        : await registerApplication(getFirestore(), uid, eventId);
  } catch (e) {
    // The tap is kept and is decided in order all the same: the app's queue asks again for its answer.
    logger.warn(`register: ${e instanceof Error ? e.message : String(e)}`);
    throw new HttpsError('unavailable', 'Too many taps at once: trying again.');
  }
  if ('refused' in answer) throw new HttpsError('failed-precondition', answer.refused);
  return answer;
});

export const { leaveWaitlist, cancelRegistration, offerSeat, removeRegistration, expireSeatOffers } =
  seatFunctions({
    region,
    sendKept,
    fromName: () => mailSenderName.value(),
  });

export const { doorList, undoCheckIn, ticketOf, sendTicket } = doorFunctions({
  region,
  mail: services,
  senderName: () => mailSenderName.value(),
});

export const { sendCertificates, certificatePage } = certificateFunctions({
  region,
  sendKept,
  fromName: () => mailSenderName.value(),
});

export const { sendNotices, announceNow, feedbackOpened } = noticeFunctions({
  sendKept,
  fromName: () => mailSenderName.value(),
});

export const mailStop = mailStopFunction({ region });
