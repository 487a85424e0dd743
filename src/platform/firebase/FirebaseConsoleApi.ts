// The console's operations on Firebase: reads and writes go to Firestore under
// its rules, check-ins and the seats' changes to their functions, posters to Cloud Storage.
import type { Auth } from 'firebase/auth';
import { type Functions, httpsCallable } from 'firebase/functions';
import { type FirebaseStorage, getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { readEvent } from '../../../model/Event';
import { organiserId, organiserName, readOrganiser } from '../../../model/Organiser';
import type { CheckInAnswer } from '../../../model/ticketCheck';
import { waitlistCsv, waitlistFileName } from '../../../model/waitlistExport';
import {
  ApiError,
  type ConsoleApi,
  exportFileName,
  NetworkError,
  notOrganiserMessage,
  type PendingScan,
  type SeatsConsole,
  saveFile,
} from '../consoleApi';
import type { DocumentStore } from '../ports';

/** The checkIn function's region. */
export const functionsRegion = 'asia-south1';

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
// The SDK reports a request that never reached the function as "internal"; sending the
// scan again later is safe, as the function answers a repeated scan id with its first answer.
const unreached = new Set(['functions/internal', 'functions/unavailable', 'functions/deadline-exceeded']);

function callError(error: unknown): Error {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const message = error instanceof Error ? error.message : String(error);
  // The SDK appends the HTTP status to the function's own words.
  if (code in statusOf) return new ApiError(statusOf[code], message.replace(/ \[\d{3}\]$/, ''));
  if (unreached.has(code)) return new NetworkError("The chapter's functions cannot be reached.");
  return error instanceof Error ? error : new Error(message);
}

export class FirebaseConsoleApi implements ConsoleApi {
  constructor(private readonly parts: FirebaseConsoleParts) {}

  async me(): Promise<string> {
    const user = this.parts.auth.currentUser;
    const id = user?.emailVerified ? organiserId(user.email ?? '') : null;
    // The rules let an account read its own entry only, by its verified address.
    const entry = id ? await this.parts.store.getDoc(`organisers/${id}`) : null;
    if (!id || !entry?.exists) throw new ApiError(403, notOrganiserMessage);
    return organiserName(readOrganiser(entry.data()), user?.displayName ?? id);
  }

  checkIn(scan: PendingScan): Promise<CheckInAnswer> {
    return this.callCheckIn({ eventId: scan.eventId, scanId: scan.scanId, token: scan.token });
  }

  checkInByHand(eventId: string, uid: string): Promise<CheckInAnswer> {
    return this.callCheckIn({ eventId, scanId: crypto.randomUUID(), uid });
  }

  private callCheckIn(data: Record<string, string>): Promise<CheckInAnswer> {
    return this.call<CheckInAnswer>('checkIn', data);
  }

  private async call<R>(name: string, data: Record<string, string>): Promise<R> {
    try {
      return (await httpsCallable<typeof data, R>(this.parts.functions, name)(data)).data;
    } catch (error) {
      throw callError(error);
    }
  }

  readonly seats: SeatsConsole = {
    offerSeat: async (eventId, uid) => {
      await this.call('offerSeat', { eventId, uid });
    },
    removeRegistration: async (eventId, uid, reason) => {
      await this.call('removeRegistration', { eventId, uid, reason });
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
    return kind === 'csv'
      ? new Blob([files.registrationsCsv(entries)], { type: 'text/csv;charset=utf-8' })
      : new Blob([await files.registrationsXlsx(event.name, entries)], {
          type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        });
  }

  async download(event: { readonly id: string; readonly name: string }, kind: 'csv' | 'xlsx') {
    saveFile(await this.registrationFile(event, kind), exportFileName(event.id, kind));
  }
}
