// The facilities the app calls. Screens and state classes only ever see these
// types; `main.tsx` picks the bindings once and hands them over as a Platform.

// ---------------------------------------------------------------- store values

export { type DocData, type DocMap, type DocValue, Real, Timestamp } from '../../model/values';

import type { DocData, DocValue } from '../../model/values';
import type { UnderWay } from './underWay';

/** Equality on one field, and/or one field ordered largest first. */
export interface QuerySpec {
  /** Collection path: "Events" or "users/<id>/registeredEvents". */
  readonly collection: string;
  readonly where?: { readonly field: string; readonly value: DocValue };
  readonly orderByDesc?: string;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocData | undefined;
  /** One named field; throws when the document lacks it. */
  get(field: string): DocValue;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
}

export type Unsubscribe = () => void;

export interface WriteOptions {
  /**
   * The same key on a write made again (a kept attempt after a reload) makes
   * it the same write: the server does it once, and answers its repeats as it did.
   */
  readonly idempotencyKey?: string;
}

export interface DocumentStore {
  /** Reads one document once. Sees every write this client started before it. */
  getDoc(path: string): Promise<DocumentSnapshot>;
  /** The document as this device last saw it, without asking the server; null when it never saw it. */
  getCachedDoc?(path: string): Promise<DocumentSnapshot | null>;
  /** Runs a query once; documents in query order. Sees earlier writes of this client. */
  getQuery(query: QuerySpec): Promise<QuerySnapshot>;
  /**
   * Live query: the whole current result at once, then again after every
   * change that alters it. Errors (refusals) end the stream.
   */
  watchQuery(query: QuerySpec, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  /** Live document, same contract as watchQuery. */
  watchDoc(path: string, next: (snap: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  /**
   * Creates or replaces the whole document. When this returns, the write is
   * queued durably on the device (it survives a reload and is retried while
   * the server is unreachable); the promise settles once the server committed
   * it, or rejects when the server refused it.
   */
  setDoc(path: string, data: DocData, options?: WriteOptions): Promise<void>;
  /** Changes only the given fields; rejects when the document does not exist. Queued like setDoc. */
  updateDoc(path: string, data: DocData, options?: WriteOptions): Promise<void>;
  /** Removes the document (not its sub-collections). Queued like setDoc. */
  deleteDoc(path: string): Promise<void>;
}

// ---------------------------------------------------------------- sign-in

export interface GoogleAccount {
  /** Stable identifier: the id of the user's document in `users`. */
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

export interface GoogleSignIn {
  /** The account of an earlier run, or null. Errors reach the caller. */
  signInSilently(): Promise<GoogleAccount | null>;
  /** Shows the account chooser; null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
  /** Ends the session; afterwards there is no current account. */
  signOut(): Promise<void>;
  /** The account of the last successful sign-in, until sign-out. */
  readonly currentUser: GoogleAccount | null;
  /**
   * The session token for the backend's own routes, where the binding has one
   * (Vanquen Local): sent with the app's own spreadsheet rows, so their
   * idempotency keys are kept per account.
   */
  readonly getToken?: () => string | null;
  /**
   * The account of a session kept on this device, taken as current at once,
   * before the silent sign-in confirms (or refuses) it; null without one.
   */
  keptAccount?(): GoogleAccount | null;
}

/** The account's hold on this device, beside its sign-in. */
export interface Session {
  /** Tries to send what the account queued; true when changes are left unsent (the phone is offline). */
  unsentChanges(): Promise<boolean>;
  /** Another tab signed in or out; the listener gets the account signed in there, or null. */
  onAccountChange(listener: (accountId: string | null) => void): Unsubscribe;
}

export interface PhoneCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

export interface PhoneVerificationHandlers {
  /** The code was read automatically (never happens in a browser). */
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: { message: string }): void;
  codeSent(verificationId: string, resendToken?: number): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** The verification is over (too many wrong codes, or run out): ask for a new code. */
export class VerificationEndedError extends Error {}

export interface PhoneAuth {
  /** Starts verification of a full number ("+91" and ten digits). */
  verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void>;
  credential(verificationId: string, smsCode: string): PhoneCredential;
  /**
   * Rejects for a wrong, used or expired code; with a `VerificationEndedError`
   * once the verification is over and only a new code can succeed.
   */
  signInWithCredential(credential: PhoneCredential): Promise<{ user: { phoneNumber: string } | null }>;
}

// ---------------------------------------------------------------- push, mail

export interface Push {
  /** Log levels, app id from settings, foreground display. */
  initialize(): Promise<void>;
  /** Asks for permission to show notifications; a refusal changes nothing. */
  promptForPermission(): Promise<boolean>;
  /** Tags this device for the signed-in account; keys keep their order. */
  sendTags(tags: Record<string, string>): Promise<void>;
}

export interface MailAttachment {
  readonly filename: string;
  readonly contentType: string;
  readonly content: Uint8Array;
}

export interface MailMessage {
  /** Which mail this is; the relay picks the sender account by it. */
  readonly kind: 'registration' | 'recruitment';
  readonly fromName: string;
  readonly to: string;
  readonly subject: string;
  readonly html: string;
  readonly attachments: readonly MailAttachment[];
  /**
   * The same key on a message sent again (after a reload or a lost answer)
   * makes it the same message: the relay sends it once.
   */
  readonly idempotencyKey?: string;
}

export interface MailReport {
  readonly sent: boolean;
  /** Problems reported by the mail service when not sent ("code: message" each). */
  readonly problems: readonly string[];
  /** What the mail service said when it took the message. */
  readonly report?: string;
}

export interface Mail {
  /**
   * Hands the message to the relay, kept on the device and tried again until
   * the relay answers; resolves with what the mail service said.
   */
  send(message: MailMessage): Promise<MailReport>;
}

// ---------------------------------------------------------------- seats

/** Where a Register tap left the student: holding a seat, or waiting at a place in line. */
export type SeatStanding =
  | { readonly outcome: 'registered' }
  | { readonly outcome: 'waiting'; readonly position: number };

/** Trusted code answered and refused: the text is what the student is told; nothing is tried again. */
export class TrustedRefusal extends Error {}

/**
 * The register port: the trusted operations of registering (the seat and the
 * record first, the waiting list, cancelling) and of a recruitment application's record.
 */
export interface Seats {
  /** Takes a seat and writes the record with the token, or joins the waiting list; the same tap again answers the same. */
  register(eventId: string, ticketToken: string): Promise<SeatStanding>;
  /** Writes the recruitment application's record under the admission rules; the same call again writes nothing more. */
  apply(eventId: string): Promise<void>;
  leave(eventId: string): Promise<void>;
  cancel(eventId: string): Promise<void>;
}

// ---------------------------------------------------------------- device

export interface Prefs {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Files {
  /** Writes (or replaces) a file in the app's documents storage. */
  writeDocument(name: string, bytes: Uint8Array, contentType: string): Promise<void>;
  readDocument(name: string): Promise<Uint8Array | null>;
  /** Removes every file whose name starts with the prefix. */
  removeDocuments(prefix: string): Promise<void>;
  /** The share sheet for a file with a subject, a text and maybe a link; false where files cannot be shared. */
  shareFile(
    file: { name: string; bytes: Uint8Array; contentType: string },
    subject: string,
    text: string,
    url?: string,
  ): Promise<boolean>;
  /** The gallery copy of a picture (a download in a browser). */
  saveToGallery(name: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** Hands a file to the device as a download (a calendar entry opens in the calendar). */
  download(name: string, bytes: Uint8Array, contentType: string): Promise<void>;
}

/**
 * Small records kept on the device across reloads and crashes (IndexedDB in a
 * browser). Values are plain data: texts, numbers, booleans, lists and maps.
 */
export interface Records {
  get(key: string): Promise<unknown>;
  /** Settles once the record is stored for good. */
  put(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every record whose key starts with the prefix, in key order. */
  list(prefix: string): Promise<unknown[]>;
  /** Removes every record whose key starts with the prefix. */
  removeAll(prefix: string): Promise<void>;
}

export interface Links {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app. */
  launch(url: string): Promise<void>;
}

export type ConnectivityResult = 'mobile' | 'wifi' | 'none';

export interface Connectivity {
  check(): Promise<ConnectivityResult>;
  /** Calls back at once with whether the device is online, then on every change; the result stops it. */
  watch(listener: (online: boolean) => void): Unsubscribe;
}

/** Whether the app's server answers (the phone may be online while it does not). */
export interface ServerReach {
  readonly reachable: boolean;
  /** Calls back at once, then on every change; the result stops it. */
  watch(listener: (reachable: boolean) => void): Unsubscribe;
  /** Calls back each time the live connection opens again after it was lost; the result stops it. */
  onReconnect(listener: () => void): Unsubscribe;
}

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface Placemark {
  readonly name: string;
  readonly subLocality: string;
  readonly locality: string;
  readonly country: string;
}

export interface Geocoder {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

export interface Device {
  /** The platform's current brightness. */
  brightness(): 'dark' | 'light';
  /** Ends the app (closes the window where allowed). */
  exitApp(): void;
}

/** Everything the app reaches outside itself, bound once at start. */
export interface Platform {
  readonly store: DocumentStore;
  /** Its sign-out sends what the account queued and removes the account's data from the device. */
  readonly google: GoogleSignIn;
  readonly session: Session;
  readonly phone: PhoneAuth;
  readonly push: Push;
  readonly mail: Mail;
  readonly seats: Seats;
  readonly prefs: Prefs;
  readonly files: Files;
  readonly records: Records;
  readonly links: Links;
  readonly connectivity: Connectivity;
  readonly server: ServerReach;
  readonly geocoder: Geocoder;
  readonly device: Device;
  /** Work under way in this tab, joined rather than repeated (a registration sent by two screens at once). */
  readonly underWay: UnderWay;
}
