// A student's registration record (`users/<uid>/registeredEvents/<eventId>`)
// and the line the organisers' list keeps for it (`Events/<eventId>/registrations/<uid>`).
import type { DocData } from './values';

export interface Registration {
  readonly feedbackFilled?: boolean;
  /** The ticket's QR text; empty for an application, which has no ticket. */
  readonly ticketToken?: string;
  /** Set by the organisers only. */
  readonly attended?: boolean;
}

/** The record a document holds; a field of an unexpected kind reads as missing. */
export function readRegistration(data: DocData | undefined): Registration {
  const record: { -readonly [K in keyof Registration]: Registration[K] } = {};
  if (typeof data?.feedbackFilled === 'boolean') record.feedbackFilled = data.feedbackFilled;
  if (typeof data?.ticketToken === 'string') record.ticketToken = data.ticketToken;
  if (typeof data?.attended === 'boolean') record.attended = data.attended;
  return record;
}

/** The document fields for the given record fields, and for nothing else. */
export function registrationDocument(record: Registration): DocData {
  const data: DocData = {};
  if (record.feedbackFilled !== undefined) data.feedbackFilled = record.feedbackFilled;
  if (record.ticketToken !== undefined) data.ticketToken = record.ticketToken;
  if (record.attended !== undefined) data.attended = record.attended;
  return data;
}

/** Whether the student was checked in at the door. */
export function checkedIn(record: Registration): boolean {
  return record.attended === true;
}

/** A new registration as the app writes it: no feedback yet, not attended. */
export function newRegistration(ticketToken: string): Registration {
  return { feedbackFilled: false, ticketToken, attended: false };
}

/** Whether the student has already given feedback for the event. */
export function feedbackGiven(record: Registration): boolean {
  return record.feedbackFilled === true;
}

/**
 * Whether the feedback form still takes an answer: only when the record says
 * none was given. A record without the flag counts as answered, so no event
 * gets a second answer from a record the app did not write.
 */
export function feedbackOpen(record: Registration): boolean {
  return record.feedbackFilled === false;
}

/** A team application as the app records it: no ticket, no feedback yet, no attendance kept. */
export function newApplication(): Registration {
  return { feedbackFilled: false, ticketToken: '' };
}

/** The ticket's QR text; null for a record without one (an application). */
export function ticketTokenOf(record: Registration): string | null {
  return record.ticketToken ? record.ticketToken : null;
}
