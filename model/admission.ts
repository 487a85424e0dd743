// The chapter's registration rules, as plain functions of the event and the user.

import { EVENT_TYPE_FORMS, isEventType, readEvent } from './Event';
import type { SheetForm } from './sheetForms';
import type { DocData, DocValue } from './values';

/** `price` read as a decimal number; null when it is not one (nothing can be paid here). */
export function priceOf(price: DocValue | undefined): number | null {
  if (typeof price === 'number') return price;
  if (typeof price !== 'string') return null;
  const text = price.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number(text);
}

/** The price as the detail screen writes it: at least one digit after the point (0.0, 150.0). */
export function priceText(price: DocValue | undefined): string {
  const value = priceOf(price);
  if (value === null) return price === undefined || price === null ? '' : String(price);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The spreadsheet form an event type's registrations go to, or none. */
export function registrationForm(eventType: DocValue | undefined): SheetForm | null {
  return isEventType(eventType) ? EVENT_TYPE_FORMS[eventType].registration : null;
}

/** A list written as its text form: "[19, 20]", "[Web]". */
export function listText(values: readonly unknown[]): string {
  return `[${values.map(String).join(', ')}]`;
}

export type BatchDecision =
  | { readonly eligible: true }
  | { readonly eligible: false; readonly message: string };

/** The batch rule on the roll number's first two characters. */
export function checkBatchRule(event: DocData, rollNumber: string | null): BatchDecision {
  if (!Object.hasOwn(event, 'batch')) return { eligible: true };
  const raw = event.batch;
  const batches = Array.isArray(raw) ? raw.map((v) => (typeof v === 'number' ? v : Number(v))) : [];
  // A missing or non-numeric roll number cannot be checked: it is asked for like a short one.
  if (rollNumber === null || rollNumber.length < 9 || !/^\d\d/.test(rollNumber)) {
    return { eligible: false, message: 'Please make sure your rollnumber is correct' };
  }
  const batch = Number(rollNumber.slice(0, 2));
  if (batches.includes(batch)) return { eligible: true };
  return {
    eligible: false,
    message: `This event is only for ${listText(Array.isArray(raw) ? raw : [])} batch`,
  };
}

/** The audience rule: null when admitted, else the refusal. */
export function audienceRefusal(event: DocData, member: boolean): string | null {
  if (member) return event.isForQuenMem === true ? null : 'This event is not for QUEN Members';
  return event.isForNonQuenMem === true ? null : 'This event is only for QUEN Members';
}

/** Registration counts as open unless the event says it is closed. */
export function registrationOpen(event: DocData): boolean {
  return event.isRegisterationOpen !== false;
}

export const STARTED_TEXT = 'This event has already started: it takes no more registrations.';

/** The event's time has come: from then on it takes no registrations. One without a time never starts. */
export function hasStarted(event: DocData, nowMs: number): boolean {
  const at = readEvent(event).dateTime;
  return at !== undefined && at.toMillis() <= nowMs;
}

/** What the rules read of the user record. */
export interface Applicant {
  readonly member: boolean | null;
  readonly rollNumber: string | null;
}

/**
 * Why a registration record for the event may not be made at `nowMs`, or null: the Register
 * button's rules in their order (price, type, open, batch, audience), and none once the event
 * has started. A recruitment application is free and only for non-members.
 */
export function admissionRefusal(event: DocData, applicant: Applicant, nowMs: number): string | null {
  if (priceOf(event.price) !== 0) return 'Only free events take registrations in the app.';
  if (hasStarted(event, nowMs)) return STARTED_TEXT;
  const type = event.eventType;
  if (type === 'interview') return applicant.member === true ? 'You are already member of QUEN' : null;
  if (registrationForm(type) === null) return 'This event takes no registrations in the app.';
  if (!registrationOpen(event)) return 'Registeration Closed';
  if (applicant.member === null) return 'The user record has no member flag.';
  const batch = checkBatchRule(event, applicant.rollNumber);
  if (!batch.eligible) return batch.message;
  return audienceRefusal(event, applicant.member);
}

/** The options text of a category registration: the category for a member, the list for a non-member. */
export function optionsText(member: boolean, chosen: readonly string[]): string {
  return member ? chosen[0] : listText(chosen);
}
