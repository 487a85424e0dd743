// The door's and the desk's callables besides the check-in: the door list,
// "Undo check-in" (door organisers and organisers), and a registrant's ticket
// drawn again and mailed ("Resend ticket", organisers only).
import { getFirestore } from 'firebase-admin/firestore';
import type { StringParam } from 'firebase-functions/params';
import { type CallableRequest, HttpsError, onCall } from 'firebase-functions/v2/https';
import { readRegistration } from '../../../model/Registration';
import { User } from '../../../model/User';
import { checkPdfsParse } from '../../../server/mail/attachments';
import { MailRefusal } from '../../../server/mail/MailRefusal';
import { readMailRequest } from '../../../server/mail/mailRequest';
import { undoCheckIn } from './doorCheckIn';
import { doorListOf } from './doorList';
import { organiserCalling } from './organiserCalling';
import { sendOrKeep, type TrustedMailServices } from './trustedMail';

/** A document id the caller sent under `key`. */
function idIn(data: unknown, key: string): string {
  const value = (data as Record<string, unknown> | null)?.[key];
  if (typeof value !== 'string' || value === '' || value.includes('/') || value.length > 200)
    throw new HttpsError('invalid-argument', `Send {${key}} as a document id.`);
  return value;
}

const noRegistration = 'No registration of this student for this event.';

/** The callable's code for a status the mail checks answer with. */
function codeOf(status: number) {
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 409) return 'failed-precondition';
  return 'invalid-argument';
}

/** For an organiser: the registration record of the student and event the call names, and the student. */
async function registrantOf(request: CallableRequest) {
  await organiserCalling(request, 'organiser');
  const [eventId, uid] = [idIn(request.data, 'eventId'), idIn(request.data, 'uid')];
  const db = getFirestore();
  const [record, user] = await db.getAll(
    db.doc(`users/${uid}/registeredEvents/${eventId}`),
    db.doc(`users/${uid}`),
  );
  return { record, user };
}

export function doorFunctions(options: {
  readonly region: StringParam;
  readonly mail: TrustedMailServices;
  readonly senderName: () => string;
}) {
  const { region } = options;
  return {
    doorList: onCall({ region }, async (request) => {
      await organiserCalling(request, 'door');
      const list = await doorListOf(getFirestore(), idIn(request.data, 'eventId'));
      if (!list) throw new HttpsError('not-found', 'No such event.');
      return list;
    }),

    undoCheckIn: onCall({ region }, async (request) => {
      const by = await organiserCalling(request, 'door');
      const [eventId, uid] = [idIn(request.data, 'eventId'), idIn(request.data, 'uid')];
      if (!(await undoCheckIn(getFirestore(), eventId, uid, by)))
        throw new HttpsError('not-found', noRegistration);
      return { undone: true };
    }),

    // What the console needs to draw a registrant's ticket again: the record's own token and the student.
    ticketOf: onCall({ region }, async (request) => {
      const { record, user } = await registrantOf(request);
      const ticketToken = readRegistration(record.data()).ticketToken;
      if (!ticketToken) throw new HttpsError('not-found', 'This registration holds no ticket.');
      return { ticketToken, user: User.fromJson(user.data() ?? {}).toJson() };
    }),

    // The ticket the console drew, in the registration mail, to the registrant's own address only.
    sendTicket: onCall({ region }, async (request) => {
      const { record, user } = await registrantOf(request);
      if (!record.exists) throw new HttpsError('not-found', noRegistration);
      const email = user.get('email');
      if (typeof email !== 'string' || email === '')
        throw new HttpsError('failed-precondition', 'The student’s user document holds no e-mail address.');
      let message: ReturnType<typeof readMailRequest>;
      try {
        message = readMailRequest(request.data.mail, email, options.senderName());
        if (message.kind !== 'registration')
          throw new MailRefusal(400, 'A ticket goes in a registration mail.');
        await checkPdfsParse(message.attachments);
      } catch (e) {
        if (e instanceof MailRefusal) throw new HttpsError(codeOf(e.status), e.message);
        throw e;
      }
      const report = await sendOrKeep(options.mail, message);
      return { sent: report.sent, problems: report.problems, report: report.report ?? '' };
    }),
  };
}
