// The organisers' operations the console screens call, whichever backend holds them.

import type { DoorList } from '../../model/doorList';
import type { MemberLine } from '../../model/membership';
import type { OrganiserRole } from '../../model/Organiser';
import type { PushTarget } from '../../model/pushTargets';
import type { CheckInAnswer } from '../../model/ticketCheck';
import type { DocData, DocumentStore, GoogleSignIn, MailMessage } from './ports';

/**
 * A check-in at the door, with the one-time id that makes sending it again harmless: a
 * scanned ticket (`token`), or a student found by name (`token` empty, `uid` given).
 */
export interface PendingScan {
  readonly scanId: string;
  readonly eventId: string;
  readonly token: string;
  /** The student the door took it for; empty when it has not judged the scan itself. */
  readonly uid: string;
  /** The name the door showed for it. */
  readonly name: string;
  /** The door device's own name, sent with the check-in. */
  readonly door: string;
  /** When it was taken, as ISO text. */
  readonly at: string;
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

export interface Me {
  readonly name: string;
  readonly role: OrganiserRole;
}

export interface ListedOrganiser {
  readonly email: string;
  readonly name: string;
  readonly role: OrganiserRole;
}

/** Lines of a member import sent in one request. */
export const memberBatchSize = 500;

export interface MembersImported {
  readonly added: number;
  readonly renewed: number;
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

/** The mail service's answer to one try of a mail. */
export interface MailSendReport {
  readonly sent: boolean;
  /** "code: message" for each problem the service named. */
  readonly problems: readonly string[];
  /** What the service said when it took the mail. */
  readonly report: string;
}

/** Mails newest first; `next` asks for the page after this one, null on the last. */
export interface MailPage {
  readonly mails: readonly MailEntry[];
  readonly next: number | null;
}

export interface ConsoleApi {
  /** The organiser's name and role; throws ApiError 403 for any other account. */
  me(): Promise<Me>;
  /** The chapter's organisers, and changes to them; the answer is the list as it is after. */
  organisers(): Promise<readonly ListedOrganiser[]>;
  setOrganiser(email: string, role: OrganiserRole, name?: string): Promise<readonly ListedOrganiser[]>;
  removeOrganiser(email: string): Promise<readonly ListedOrganiser[]>;
  /** Sends a check-in: by its ticket, or by the student's id when the token is empty. */
  checkIn(scan: PendingScan): Promise<CheckInAnswer>;
  checkInByHand(eventId: string, uid: string): Promise<CheckInAnswer>;
  /** Takes back a mistaken check-in; absent where the backend cannot. */
  readonly undoCheckIn?: (eventId: string, uid: string) => Promise<void>;
  /** A registrant's ticket token and user document, to draw the same ticket again. */
  readonly ticketOf?: (eventId: string, uid: string) => Promise<{ ticketToken: string; user: DocData }>;
  /** Sends a registrant's confirmation mail again; the mail service's answer. */
  readonly sendTicket?: (eventId: string, uid: string, mail: MailMessage) => Promise<MailSendReport>;
  /** What the door keeps to answer offline; absent where the backend does not make it. */
  readonly doorList?: (eventId: string) => Promise<DoorList>;
  /** A feedback form's rows; absent where they live in a spreadsheet the console links to instead. */
  readonly feedbackRows?: (form: string) => Promise<Array<Record<string, string>>>;
  /** The mail queue; absent where the backend keeps it out of the console's reach. */
  readonly mail?: (before?: number) => Promise<MailPage>;
  readonly sendMailAgain?: (id: number) => Promise<MailSendReport>;
  /** The seats' trusted operations; absent where the backend offers none yet. */
  readonly seats?: SeatsConsole;
  /** Announcements by push and mail; absent where the backend has none. */
  readonly announcements?: Announcing;
  /** Certificates of attendance for every attendee who has none yet. */
  readonly sendCertificates?: (eventId: string) => Promise<CertificatesSent>;
  /** Uploads a picture; answers the address it is served at. */
  upload(file: Blob): Promise<string>;
  /** Adds or renews members, at most `memberBatchSize` lines at once, as one write. */
  importMembers(lines: readonly MemberLine[]): Promise<MembersImported>;
  /** Hands an event's registration list to the browser as a CSV or XLSX download. */
  download(event: { readonly id: string; readonly name: string }, kind: 'csv' | 'xlsx'): Promise<void>;
}

export interface SeatsConsole {
  /** Offers a seat to one waiting student, even beyond the free seats. */
  offerSeat(eventId: string, uid: string): Promise<void>;
  /** Removes a registration; the student is mailed the reason. */
  removeRegistration(eventId: string, uid: string, reason: string): Promise<void>;
  /** Hands the waiting list, in order, to the browser as a CSV download. */
  downloadWaitlist(eventId: string): Promise<void>;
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
