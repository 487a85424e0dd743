// The seats' callables after the Register tap, and the scheduled pass over
// offers: the student's leaving and cancelling as the signed-in Google
// account, the organisers' offer and removal for a verified organiser.
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineInt, defineString, type StringParam } from 'firebase-functions/params';
import { type CallableRequest, HttpsError, onCall } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import {
  DEFAULT_CANCEL_CUTOFF_HOURS,
  DEFAULT_OFFER_HOURS,
  MAX_REMOVAL_REASON,
  REMOVAL_REASON_TEXT,
} from '../../../model/seats';
import { cancellationRows } from './cancellationRow';
import { organiserCalling } from './organiserCalling';
import { decideStrayTaps } from './register';
import type { SendKept } from './retryRun';
import {
  cancelSeat,
  expireOffers,
  leaveLine,
  offerByHand,
  removeSeat,
  SeatRefusal,
  type SeatWork,
} from './seatKeeping';
import { seatMailer } from './seatMail';

const HOUR_MS = 3_600_000;
const cancelCutoffHours = defineInt('CANCEL_CUTOFF_HOURS', { default: DEFAULT_CANCEL_CUTOFF_HOURS });
const offerHours = defineInt('OFFER_HOURS', { default: DEFAULT_OFFER_HOURS });
/** The Apps Script endpoint of the cancellations' form (…/exec/cancelRegistration); empty keeps the rows. */
const cancelSheet = defineString('CANCEL_SHEET_URL', { default: '' });

/** The signed-in Google account's own id, the app's user id. */
export function googleAccountOf(request: CallableRequest): string {
  const identities = request.auth?.token.firebase?.identities as Record<string, unknown[]> | undefined;
  const uid = identities?.['google.com']?.[0];
  if (typeof uid !== 'string') throw new HttpsError('unauthenticated', 'Sign in first.');
  return uid;
}

/** A document id the caller sent under `key`. */
function idIn(data: unknown, key: string): string {
  const value = (data as Record<string, unknown> | null)?.[key];
  if (typeof value !== 'string' || value === '' || value.includes('/') || value.length > 200)
    throw new HttpsError('invalid-argument', `Send {${key}} as a document id.`);
  return value;
}

function reasonIn(data: unknown): string {
  const value = (data as Record<string, unknown> | null)?.reason;
  const reason = typeof value === 'string' ? value.trim() : '';
  if (reason === '' || reason.length > MAX_REMOVAL_REASON)
    throw new HttpsError('invalid-argument', REMOVAL_REASON_TEXT);
  return reason;
}

/** Runs a seat operation; its refusals reach the caller in their own words. */
async function answering(operation: () => Promise<void>): Promise<{ done: true }> {
  try {
    await operation();
  } catch (e) {
    if (e instanceof SeatRefusal) throw new HttpsError(e.code, e.message);
    throw e;
  }
  return { done: true };
}

export function seatFunctions(options: {
  readonly region: StringParam;
  /** Sends a kept mail as the mail retry does. */
  readonly sendKept: SendKept;
  readonly fromName: () => string;
}) {
  const { region } = options;
  const work = (): SeatWork => {
    const db = getFirestore();
    return {
      db,
      times: { cancelCutoffMs: cancelCutoffHours.value() * HOUR_MS, offerMs: offerHours.value() * HOUR_MS },
      mail: seatMailer(db, { fromName: options.fromName, send: options.sendKept }),
      rows: cancellationRows(db, { endpoint: () => cancelSheet.value(), log: (line) => logger.warn(line) }),
      now: Date.now,
    };
  };
  return {
    leaveWaitlist: onCall({ region }, (request) => {
      const uid = googleAccountOf(request);
      const eventId = idIn(request.data, 'eventId');
      return answering(() => leaveLine(work(), uid, eventId));
    }),
    cancelRegistration: onCall({ region }, (request) => {
      const uid = googleAccountOf(request);
      const eventId = idIn(request.data, 'eventId');
      return answering(() => cancelSeat(work(), uid, eventId));
    }),
    offerSeat: onCall({ region }, async (request) => {
      await organiserCalling(request, 'organiser');
      const [eventId, uid] = [idIn(request.data, 'eventId'), idIn(request.data, 'uid')];
      return answering(() => offerByHand(work(), uid, eventId));
    }),
    removeRegistration: onCall({ region }, async (request) => {
      const by = await organiserCalling(request, 'organiser');
      const [eventId, uid] = [idIn(request.data, 'eventId'), idIn(request.data, 'uid')];
      const reason = reasonIn(request.data);
      return answering(() => removeSeat(work(), uid, eventId, { by, reason }));
    }),
    // Also decides the taps a crashed call left waiting, so none waits for another tap to come.
    expireSeatOffers: onSchedule({ schedule: 'every 5 minutes', region }, async () => {
      await decideStrayTaps(getFirestore());
      await expireOffers(work());
    }),
  };
}
