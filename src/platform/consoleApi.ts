// The organisers' operations the console screens call, whichever backend holds them.

import type { PushTarget } from '../../model/pushTargets';
import type { CheckInAnswer } from '../../model/ticketCheck';
import type { DocumentStore, GoogleSignIn } from './ports';

/** A scan at the door, with the one-time id that makes sending it again harmless. */
export interface PendingScan {
  readonly scanId: string;
  readonly eventId: string;
  readonly token: string;
}

export type SendScan = (scan: PendingScan) => Promise<CheckInAnswer>;

/** The request did not reach the server: the scan is kept and sent again. */
export class NetworkError extends Error {}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const notOrganiserMessage = 'This account is not an organiser of the chapter';

export interface MailEntry {
  readonly id: number;
  readonly kind: string;
  readonly to: string;
  readonly subject: string;
  readonly state: string;
  readonly attempts: number;
  readonly problems: readonly string[];
  readonly createdAt: number;
  readonly sentAt: number | null;
}

/** An announcement as an organiser writes it. */
export interface AnnouncementDraft {
  readonly title: string;
  readonly text: string;
  /** The event a tap opens; null for none. */
  readonly eventId: string | null;
  readonly target: PushTarget;
  /** When to send, in milliseconds since the epoch; null is "Send now". */
  readonly sendAt: number | null;
}

/** An announcement as the console lists it. */
export interface AnnouncementEntry extends Omit<AnnouncementDraft, 'sendAt'> {
  readonly key: string;
  readonly sendAt: number;
  readonly state: 'waiting' | 'claimed' | 'done' | 'cancelled' | 'failed';
  /** Once sent: devices it went to, devices it failed on, people it was mailed to. */
  readonly outcome: { readonly devices: number; readonly failed: number; readonly mailed: number } | null;
  readonly problem: string | null;
}

export interface Announcing {
  /** Newest first. */
  list(): Promise<AnnouncementEntry[]>;
  send(draft: AnnouncementDraft): Promise<AnnouncementEntry>;
  /** Only one still waiting to go. */
  cancel(key: string): Promise<void>;
}

/** What "Send certificates" did: how many went now, how many the event has in all. */
export interface CertificatesSent {
  readonly sent: number;
  readonly certificates: number;
}

/** What every console screen works with, bound once at start. */
export interface ConsoleServices {
  readonly google: GoogleSignIn;
  readonly store: DocumentStore;
  readonly api: ConsoleApi;
}

/** Mails newest first; `next` asks for the page after this one, null on the last. */
export interface MailPage {
  readonly mails: readonly MailEntry[];
  readonly next: number | null;
}

export interface ConsoleApi {
  /** The organiser's name; throws ApiError 403 for any other account. */
  me(): Promise<string>;
  checkIn(scan: PendingScan): Promise<CheckInAnswer>;
  checkInByHand(eventId: string, uid: string): Promise<CheckInAnswer>;
  /** A feedback form's rows; absent where they live in a spreadsheet the console links to instead. */
  readonly feedbackRows?: (form: string) => Promise<Array<Record<string, string>>>;
  /** The mail queue; absent where the backend keeps it out of the console's reach. */
  readonly mail?: (before?: number) => Promise<MailPage>;
  readonly sendMailAgain?: (id: number) => Promise<unknown>;
  /** Announcements by push and mail; absent where the backend has none. */
  readonly announcements?: Announcing;
  /** Certificates of attendance for every attendee who has none yet. */
  readonly sendCertificates?: (eventId: string) => Promise<CertificatesSent>;
  /** Uploads a picture; answers the address it is served at. */
  upload(file: Blob): Promise<string>;
  /** Hands an event's registration list to the browser as a CSV or XLSX download. */
  download(event: { readonly id: string; readonly name: string }, kind: 'csv' | 'xlsx'): Promise<void>;
}

/** Lets the browser save a file made here. */
export function saveFile(blob: Blob, fileName: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}

export const exportFileName = (eventId: string, kind: 'csv' | 'xlsx') => `registrations-${eventId}.${kind}`;
