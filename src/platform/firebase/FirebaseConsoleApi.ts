// The console's operations on Firebase: reads and writes go to Firestore under
// its rules; check-ins, the door list, undo, tickets, the seats' changes and
// certificates to their functions; posters to Cloud Storage.
import type { Auth } from 'firebase/auth';
import { type Functions, httpsCallable } from 'firebase/functions';
import { type FirebaseStorage, getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { readEvent } from '../../../model/Event';
import { type MemberLine, memberImportPlan } from '../../../model/membership';
import {
  type OrganiserRole,
  organiserChangeRefusal,
  organiserDocument,
  organiserId,
  organiserName,
  readOrganiser,
} from '../../../model/Organiser';
import type { CheckInAnswer } from '../../../model/ticketCheck';
import { waitlistCsv, waitlistFileName } from '../../../model/waitlistExport';
import {
  type Announcing,
  ApiError,
  type CertificatesSent,
  type ConsoleApi,
  exportFileName,
  type ListedOrganiser,
  type Me,
  type MembersImported,
  NetworkError,
  notOrganiserMessage,
  type PendingScan,
  type SeatsConsole,
  saveFile,
} from '../consoleApi';
import type { DocumentStore } from '../ports';
import { FirebaseAnnouncing } from './FirebaseAnnouncing';
import { doorCalls, type FunctionCall } from './firebaseDoorCalls';

export interface FirebaseConsoleParts {
  readonly auth: Auth;
  readonly store: DocumentStore;
  readonly functions: Functions;
  readonly storage: FirebaseStorage;
}

const statusOf: Readonly<Record<string, number>> = {
  'functions/invalid-argument': 400,
  'functions/unauthenticated': 401,
  'functions/permission-denied': 403,
  'functions/not-found': 404,
  'functions/failed-precondition': 409,
};
const unreached = new Set(['functions/internal', 'functions/unavailable', 'functions/deadline-exceeded']);

/**
 * What a failed call means to the door: offline (send the scan again later), or the function's
 * refusal or fault; `failed` says what a fault kept from happening.
 */
export function callError(error: unknown, failed = 'The check-in failed'): Error {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const message = error instanceof Error ? error.message : String(error);
  // The SDK appends the HTTP status to the function's own words; no answer at all is status 0, or none.
  const status = Number(/ \[(\d{1,3})\]$/.exec(message)?.[1] ?? 0);
  const words = message.replace(/ \[\d{1,3}\]$/, '');
  if (code in statusOf) return new ApiError(statusOf[code], words);
  // Sending the scan again later is safe: the function answers a repeated scan id with its first answer.
  if (status === 0 && unreached.has(code))
    return new NetworkError("The chapter's functions cannot be reached.");
  // The function answered, with a fault (a busy store, its own error): the door says so and does not queue.
  if (code.startsWith('functions/')) return new ApiError(status, `${failed}: ${words}`);
  return error instanceof Error ? error : new Error(message);
}

export class FirebaseConsoleApi implements ConsoleApi {
  readonly announcements: Announcing;

  constructor(private readonly parts: FirebaseConsoleParts) {
    this.announcements = new FirebaseAnnouncing(parts.store);
  }

  async me(): Promise<Me> {
    const user = this.parts.auth.currentUser;
    const id = user?.emailVerified ? organiserId(user.email ?? '') : null;
    // The rules let an account read its own entry only, by its verified address.
    const entry = id ? await this.parts.store.getDoc(`organisers/${id}`) : null;
    if (!id || !entry?.exists) throw new ApiError(403, notOrganiserMessage);
    const organiser = readOrganiser(entry.data());
    return { name: organiserName(organiser, user?.displayName ?? id), role: organiser.role };
  }

  async organisers(): Promise<readonly ListedOrganiser[]> {
    const list = await this.parts.store.getQuery({ collection: 'organisers' });
    return list.docs.map((doc) => {
      const organiser = readOrganiser(doc.data());
      return { email: doc.id, name: organiser.name ?? '', role: organiser.role };
    });
  }

  /** The last organiser is kept here, as the rules cannot count the list. */
  private async change(email: string, next: { role: OrganiserRole; name?: string } | null) {
    const id = organiserId(email);
    if (id === null) throw new ApiError(400, 'Name the organiser by an e-mail address.');
    const roles = new Map((await this.organisers()).map((o) => [o.email, o.role] as const));
    const refused = organiserChangeRefusal(roles, id, next?.role ?? null);
    if (refused) throw new ApiError(409, refused);
    if (next === null) await this.parts.store.deleteDoc(`organisers/${id}`);
    else if (roles.has(id)) await this.parts.store.updateDoc(`organisers/${id}`, organiserDocument(next));
    else await this.parts.store.setDoc(`organisers/${id}`, organiserDocument(next));
    return this.organisers();
  }

  setOrganiser(email: string, role: OrganiserRole, name?: string): Promise<readonly ListedOrganiser[]> {
    return this.change(email, name === undefined ? { role } : { role, name });
  }

  removeOrganiser(email: string): Promise<readonly ListedOrganiser[]> {
    return this.change(email, null);
  }

  checkIn(scan: PendingScan): Promise<CheckInAnswer> {
    const { eventId, scanId, door } = scan;
    return this.callCheckIn(
      scan.token === ''
        ? { eventId, scanId, door, uid: scan.uid }
        : { eventId, scanId, door, token: scan.token },
    );
  }

  checkInByHand(eventId: string, uid: string): Promise<CheckInAnswer> {
    return this.callCheckIn({ eventId, scanId: crypto.randomUUID(), uid });
  }

  private callCheckIn(data: Record<string, string>): Promise<CheckInAnswer> {
    return this.call<CheckInAnswer>('checkIn', data);
  }

  private readonly call: FunctionCall = async <R>(
    name: string,
    data: Record<string, unknown>,
    failed?: string,
  ): Promise<R> => {
    try {
      return (await httpsCallable<typeof data, R>(this.parts.functions, name)(data)).data;
    } catch (error) {
      throw callError(error, failed);
    }
  };

  private readonly door = doorCalls(this.call);
  readonly doorList = this.door.doorList;
  readonly undoCheckIn = this.door.undoCheckIn;
  readonly ticketOf = this.door.ticketOf;
  readonly sendTicket = this.door.sendTicket;

  async importMembers(lines: readonly MemberLine[]): Promise<MembersImported> {
    const held = await this.parts.store.getQuery({ collection: 'quenMembers' });
    const plan = memberImportPlan(
      held.docs.map((doc) => ({ path: doc.path, data: doc.data() ?? {} })),
      lines,
    );
    // The SDK sends the writes of one moment together over its one stream.
    await Promise.all(plan.writes.map(([path, data]) => this.parts.store.setDoc(path, data)));
    return { added: plan.added, renewed: plan.renewed };
  }

  readonly seats: SeatsConsole = {
    offerSeat: async (eventId, uid) => {
      await this.call('offerSeat', { eventId, uid }, 'The seat was not offered');
    },
    removeRegistration: async (eventId, uid, reason) => {
      await this.call('removeRegistration', { eventId, uid, reason }, 'The registration was not removed');
    },
    downloadWaitlist: async (eventId) => {
      saveFile(await this.waitlistFile(eventId), waitlistFileName(eventId));
    },
  };

  /** The waiting list as it stands now, in line order, as a CSV file. */
  async waitlistFile(eventId: string): Promise<Blob> {
    const { store } = this.parts;
    const [event, line] = await Promise.all([
      store.getDoc(`Events/${eventId}`),
      store.getQuery({ collection: `Events/${eventId}/waitlist` }),
    ]);
    const name = readEvent(event.data()).eventName ?? eventId;
    const csv = waitlistCsv(
      name,
      line.docs.map((doc) => ({ data: doc.data() ?? {} })),
    );
    return new Blob([csv], { type: 'text/csv;charset=utf-8' });
  }

  sendCertificates = (eventId: string): Promise<CertificatesSent> =>
    this.call<CertificatesSent>('sendCertificates', { eventId }, 'The certificates were not sent');

  async upload(file: Blob): Promise<string> {
    const target = ref(this.parts.storage, `posters/${crypto.randomUUID()}`);
    await uploadBytes(target, file, { contentType: file.type });
    return getDownloadURL(target);
  }

  /** The registration list as it stands now, as a CSV or XLSX file. */
  async registrationFile(event: { readonly id: string; readonly name: string }, kind: 'csv' | 'xlsx') {
    const list = await this.parts.store.getQuery({ collection: `Events/${event.id}/registrations` });
    const entries = list.docs.map((doc) => ({ id: doc.id, data: doc.data() ?? {} }));
    // The workbook code is loaded only for an export.
    const files = await import('../../../model/registrationExport');
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return kind === 'csv'
      ? new Blob([files.registrationsCsv(entries, zone)], { type: 'text/csv;charset=utf-8' })
      : new Blob([await files.registrationsXlsx(event.name, entries, zone)], {
          type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        });
  }

  async download(event: { readonly id: string; readonly name: string }, kind: 'csv' | 'xlsx') {
    saveFile(await this.registrationFile(event, kind), exportFileName(event.id, kind));
  }
}
