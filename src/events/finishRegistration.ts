// What follows a registration's "SUCCESS": the ticket, then the mail, and the
// same for an attempt that a reload or a lost answer left unfinished.

import { type Event, readEvent } from '../../model/Event';
import { User } from '../../model/User';
import type { Googlesheetpostrequest } from '../data/Googlesheetpostrequest';
import { eventDoc, userDoc } from '../data/refs';
import type { Platform } from '../platform/ports';
import { settings } from '../settings';
import { calendarEntry } from './calendarEntry';
import { sendMail } from './confirmationMail';
import { eventLink } from './eventLink';
import {
  attemptsOf,
  endAttempt,
  markAnswered,
  type RegistrationAttempt,
  recordStanding,
  sendAttempt,
  takeSeat,
  wasAnswered,
  writeRecord,
} from './registrationAttempts';
import { drawTicket } from './ticket';
import {
  type TicketPictures,
  type TicketPlace,
  ticketContent,
  ticketDocument,
  ticketFileName,
} from './ticketFacts';

export type Ticket = { readonly name: string; readonly bytes: Uint8Array };

/** Draws the ticket for the holder and token and keeps it on the device for the account. */
export async function makeTicket(
  platform: Pick<Platform, 'files'>,
  place: TicketPlace,
  event: Event,
  holder: User,
  token: string,
  pictures: TicketPictures,
): Promise<Ticket> {
  const bytes = await drawTicket(ticketContent(event, holder, token, settings.ticketWebAddress), pictures);
  await platform.files.writeDocument(ticketDocument(place), bytes, 'application/pdf');
  return { name: ticketFileName(event), bytes };
}

/**
 * After a "SUCCESS": the ticket, then the mail with the ticket and the calendar
 * entry under the attempt's key; then the attempt ends. `link` is the event's own address.
 */
export async function ticketAndMail(
  platform: Pick<Platform, 'store' | 'google' | 'mail' | 'records'>,
  attempt: RegistrationAttempt,
  event: Event,
  ticket: () => Promise<Ticket | null>,
  log: (line: string) => void,
  link: string,
): Promise<void> {
  const made = await ticket();
  if (!made) return;
  await sendMail(platform, event, made, log, attempt.id, calendarEntry(event, attempt.eventId, link));
  await endAttempt(platform.records, attempt);
}

export interface ResumeOptions {
  readonly platform: Pick<Platform, 'store' | 'google' | 'mail' | 'seats' | 'files' | 'records' | 'underWay'>;
  readonly pictures: () => Promise<TicketPictures>;
  readonly client: () => Googlesheetpostrequest;
  readonly log?: (line: string) => void;
  /** The app's own address, for the events' links. */
  readonly appBase: string;
}

/**
 * Finishes the signed-in account's attempts that a reload or a lost answer left
 * unfinished; resolves with whether none is left waiting for an answer.
 */
export async function resumeRegistrations(options: ResumeOptions): Promise<boolean> {
  const { platform } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const account = platform.google.currentUser?.id;
  if (!account) return true;
  let allDone = true;
  for (const attempt of await attemptsOf(platform.records, account)) {
    let standing: 'none' | 'ours' | 'elsewhere';
    try {
      standing = await recordStanding(platform, attempt);
    } catch {
      allDone = false;
      continue;
    }
    // Registered on another device meanwhile: its row, record and mail are that device's.
    if (standing === 'elsewhere') {
      await endAttempt(platform.records, attempt);
      continue;
    }
    let status: string | null = 'SUCCESS';
    if (standing === 'none') {
      try {
        await takeSeat(platform, attempt);
        status = await sendAttempt(platform, attempt, options.client());
      } catch (error) {
        // No answer: it goes again. An answer other than a row: it is done.
        if (wasAnswered(error)) await endAttempt(platform.records, attempt);
        else allDone = false;
        continue;
      }
      log(`Response: ${status}`);
    }
    if (status !== 'SUCCESS') {
      await endAttempt(platform.records, attempt);
      continue;
    }
    if (standing === 'none') await markAnswered(platform.records, attempt);
    writeRecord(platform, attempt, log);
    try {
      const event = readEvent((await platform.store.getDoc(eventDoc(attempt.eventId))).data());
      const holder = User.fromJson((await platform.store.getDoc(userDoc(account))).data() ?? {});
      await ticketAndMail(
        platform,
        attempt,
        event,
        async () =>
          makeTicket(platform, attempt, event, holder, attempt.ticketToken, await options.pictures()),
        log,
        eventLink(attempt.eventId, options.appBase),
      );
    } catch (error) {
      log(`Registration not finished: ${String(error)}`);
    }
  }
  return allDone;
}
