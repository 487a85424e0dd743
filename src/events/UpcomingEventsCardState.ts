// The event detail screen's state: the registration sequence, the e-ticket,
// the confirmation mail and the share, ticket and download actions.

import {
  audienceRefusal,
  checkBatchRule,
  hasStarted,
  optionsText,
  priceOf,
  registrationForm,
  STARTED_TEXT,
} from '../../model/admission';
import {
  type Event,
  eventNameText,
  eventText,
  readEvent,
  registrationOpen,
  registrationWay,
} from '../../model/Event';
import { readRegistration, ticketTokenOf } from '../../model/Registration';
import type { SheetForm } from '../../model/sheetForms';
import { User } from '../../model/User';
import { followAttempt } from '../data/followAttempt';
import { Googlesheetdata } from '../data/Googlesheetdata';
import { Googlesheetdata2 } from '../data/Googlesheetdata2';
import { Googlesheetpostrequest } from '../data/Googlesheetpostrequest';
import { registrationDoc, userDoc } from '../data/refs';
import { OFFLINE_TEXT, sheetFailureText } from '../data/requestFailure';
import type { DocData, DocumentSnapshot, Platform } from '../platform/ports';
import { settings } from '../settings';
import type { Globals } from '../ui/globals';
import { CALENDAR_TYPE } from './calendarFile';
import type { EventsRun } from './EventsRun';
import type { Ticket } from './finishRegistration';
import {
  beginAttempt,
  endAttempt,
  markAnswered,
  pendingAttempt,
  type RegistrationAttempt,
  recordStanding,
  sendAttempt,
  takeSeat,
  writeRecord,
} from './registrationAttempts';
import { ScreenState } from './ScreenState';
import { JOIN_TEXT, SeatsState } from './SeatsState';
import { type TicketPictures, type TicketPlace, ticketDocument, ticketToken } from './ticketFacts';
import { loadTicketMaker } from './ticketMaker';

/** What the state asks of its view: messages, screens and dialogs. */
export interface DetailEffects {
  showSnackbar(text: string, options?: { red?: boolean }): void;
  openInterviewForm(): void;
  openGoogleForm(address: string): void;
  /** The category dialog; undefined when it was closed without a result. */
  chooseCategory(): Promise<string[] | undefined>;
  openPdf(address: string): void;
  /** Shows a stored ticket in the app's PDF viewer. */
  openTicket(bytes: Uint8Array): void;
  /** Resolves whether the text reached the clipboard. */
  copyText(text: string): Promise<boolean>;
}

export interface DetailOptions {
  readonly platform: Pick<
    Platform,
    'store' | 'google' | 'mail' | 'seats' | 'files' | 'records' | 'connectivity' | 'server' | 'underWay'
  >;
  readonly event: DocumentSnapshot;
  /** The event's own address, shared with the poster. */
  readonly link: string;
  readonly effects: DetailEffects;
  /** The session flags: a registration sets `isRegisterd`. */
  readonly globals: Globals;
  /** Keeps the poster copy the share button shares. */
  readonly run: Pick<EventsRun, 'posterCopy'>;
  readonly pictures: () => Promise<TicketPictures>;
  readonly endpoints?: Readonly<Record<SheetForm, string>>;
  /** A spreadsheet client for each request (tests shorten its time limit). */
  readonly sheetClient?: () => Googlesheetpostrequest;
  /** Reads the poster for sharing. */
  readonly fetchPoster?: (address: string) => Promise<{ bytes: Uint8Array; contentType: string }>;
  readonly log?: (line: string) => void;
}

const emptyUser = new User(null, null, null, null, null, null, null, null, null);

export class UpcomingEventsCardState extends ScreenState {
  registered = false;
  buttonText = 'Register';
  user: User = emptyUser;
  eligible = false;
  loading = false;
  /** The token of the registration record (or of the registration just made): the ticket's QR code. */
  ticketToken: string | null = null;
  /** A registration attempt is under way: further taps wait for it. */
  private attempting = false;
  /** The attempt's row is on its way: the button shows progress. */
  private sending = false;
  /** The device was offline when Register was tapped. */
  private offlineAtTap = false;
  /** Ends the resending of a kept attempt while the screen is open. */
  private stopResend: (() => void) | null = null;
  private ticketsInMaking = 0;
  private closed = false;
  private readonly log: (line: string) => void;
  /** The user record read on opening (null when it could not be read); the ticket and share wait for it. */
  private readonly userRead: Promise<User | null>;
  private userLoaded: (user: User | null) => void = () => {};
  /** The poster copy of this opening, once fetched. */
  private posterSaved: Promise<void> = Promise.resolve();

  /** The event the screen shows. */
  readonly event: Event;
  /** Its seats, waiting list and cancelling (nothing to show for an unlimited event). */
  readonly seats: SeatsState;

  constructor(private readonly options: DetailOptions) {
    super();
    this.log = options.log ?? ((line) => console.log(line));
    this.event = readEvent(options.event.data());
    this.seats = new SeatsState({
      platform: options.platform,
      eventId: options.event.id,
      event: this.document,
      say: (text) => this._showSnackbar(text),
      onCancelled: () => this.setUnregistered(),
    });
    this.userRead = new Promise((resolve) => {
      this.userLoaded = resolve;
    });
  }

  /** The document as stored, for the admission rules, which read it themselves. */
  private get document(): DocData {
    return this.options.event.data() ?? {};
  }

  start(): () => void {
    this.closed = false;
    void this.open();
    const stopSeats = this.seats.start();
    return () => {
      this.closed = true;
      this.stopResend?.();
      stopSeats();
    };
  }

  /** The Register tap is being handled, or its row is on its way. */
  get registering(): boolean {
    return this.attempting || this.sending;
  }

  private get accountId(): string | null {
    return this.options.platform.google.currentUser?.id ?? null;
  }

  private async readUser(): Promise<User> {
    const id = this.accountId;
    if (!id) throw new Error('No account');
    const snap = await this.options.platform.store.getDoc(userDoc(id));
    return User.fromJson(snap.data() ?? {});
  }

  /** Opening: the registration record, then the user record and the poster copy. */
  private async open(): Promise<void> {
    const id = this.accountId;
    if (!id) return this.userLoaded(null);
    try {
      const record = await this.options.platform.store.getDoc(registrationDoc(id, this.options.event.id));
      const token = ticketTokenOf(readRegistration(record.data()));
      if (token !== null) this.ticketToken = token;
      if (record.exists) this.setRegistered();
    } catch (error) {
      // The screen then offers Register, as for an event not registered for.
      this.log(`Registration record not read: ${String(error)}`);
    }
    try {
      this.user = await this.readUser();
      this.notify();
      this.userLoaded(this.user);
    } catch {
      // What waits for the user record finds it missing: the ticket says so in the log.
      return this.userLoaded(null);
    }
    this.posterSaved = this.saveimg();
  }

  /** The Register button's text: a full event's waiting list for one not registered. */
  get buttonLabel(): string {
    return !this.registered && this.seats.full && !this.seats.offered ? JOIN_TEXT : this.buttonText;
  }

  private setUnregistered(): void {
    this.registered = false;
    this.buttonText = 'Register';
    this.ticketToken = null;
    this.notify();
  }

  private setRegistered(): void {
    this.registered = true;
    this.buttonText = 'Registered';
    this.notify();
  }

  private _showSnackbar(text: string, red = false): void {
    if (!this.closed) this.options.effects.showSnackbar(text, red ? { red } : undefined);
  }

  /** Flips the loading flag (the blur and the spinner). */
  loadProgress(): void {
    this.loading = !this.loading;
    this.notify();
  }

  // ---------------------------------------------------------------- Register

  /** The Register button. */
  async onRegister(): Promise<void> {
    if (this.attempting) return;
    const event = this.event;
    const price = priceOf(event.price);
    if (price === null || price !== 0) return;
    const way = registrationWay(event);
    if (way === 'application') {
      if (this.user.member === true) this._showSnackbar('You are already member of QUEN');
      else if (this.buttonText === 'Register') this.options.effects.openInterviewForm();
      return;
    }
    if (!registrationOpen(event)) return this._showSnackbar('Registeration Closed');
    if (this.registered) return this._showSnackbar('You have already registered for this event');
    // The store refuses the record of a started event: say so before any row is sent.
    if (way !== 'externalForm' && hasStarted(this.document, Date.now()))
      return this._showSnackbar(STARTED_TEXT);
    if (way === 'externalForm') {
      this.options.effects.openGoogleForm(eventText(event, 'googleForm'));
      return;
    }
    this.attempting = true;
    this.notify();
    try {
      this.offlineAtTap = (await this.options.platform.connectivity.check()) === 'none';
      await this.register();
    } finally {
      this.attempting = false;
      this.notify();
    }
  }

  async register(): Promise<void> {
    const account = this.accountId;
    const pending =
      account && (await pendingAttempt(this.options.platform.records, account, this.options.event.id));
    if (pending) {
      // The earlier tap's row may be in the sheet already: it goes again under its own key.
      this.warmPictures();
      return this.follow(pending, true);
    }
    let user: User;
    try {
      user = await this.readUser();
    } catch (error) {
      this.log(`Registration stopped: the user record could not be read (${String(error)})`);
      return;
    }
    this.user = user;
    if (user.member === null) {
      this.log('Registration stopped: the user record has no member flag');
      return;
    }
    const member = user.member;
    const memberText = member ? 'true' : 'false';
    await this.checkBatch(user);
    const form = registrationForm(this.event.eventType);
    const endpoint = form ? (this.options.endpoints ?? settings.sheets)[form] : '';
    if (!this.eligible) return;
    const refusal = audienceRefusal(this.document, member);
    if (refusal) return this._showSnackbar(refusal);
    if (registrationWay(this.event) === 'categoryRow') {
      const chosen = (await this.options.effects.chooseCategory()) ?? [];
      if (chosen.length === 0) return this._showSnackbar('Select atleast one option!', true);
      await this.googlesheetdataPost2(memberText, endpoint, optionsText(member, chosen));
    } else {
      await this.googlesheetdataPost(memberText, endpoint);
    }
  }

  async checkBatch(user: User): Promise<void> {
    const decision = checkBatchRule(this.document, user.rollNumber);
    if (decision.eligible) {
      this.eligible = true;
      this.notify();
    } else {
      this._showSnackbar(decision.message, true);
    }
  }

  private userFields(memberText: string) {
    const u = this.user;
    return {
      // A row writes a missing text as null, the user's fields too.
      eventname: this.event.eventName ?? null,
      name: u.username,
      email: u.email,
      rollno: u.rollNumber,
      phoneno: u.mobileNumber,
      section: u.section,
      member: memberText,
    };
  }

  /** The ticket's pictures load while the row is on its way, so the ticket follows the reply quickly. */
  private warmPictures(): void {
    // A failure here shows when the ticket asks for the pictures again.
    this.options.pictures().catch(() => {});
  }

  private client(): Googlesheetpostrequest {
    return this.options.sheetClient?.() ?? new Googlesheetpostrequest({ log: this.log });
  }

  async googlesheetdataPost(memberText: string, endpoint: string): Promise<void> {
    const row = new Googlesheetdata({
      ...this.userFields(memberText),
      organizing: '',
      android: '',
      promotions: '',
      ui: '',
      media: '',
      web: '',
      content: '',
      graphic: '',
      pastexp: '',
      githubid: '',
      linkedinid: '',
    });
    await this.send(endpoint, { multi: false, fields: row.fields });
  }

  async googlesheetdataPost2(memberText: string, endpoint: string, options: string): Promise<void> {
    const row = new Googlesheetdata2({ ...this.userFields(memberText), options });
    await this.send(endpoint, { multi: true, fields: row.fields });
  }

  /** Keeps the attempt on the device, then sends its row. */
  private async send(endpoint: string, row: RegistrationAttempt['row']): Promise<void> {
    const account = this.accountId;
    if (!account) return;
    const attempt = await beginAttempt(
      this.options.platform.records,
      {
        account,
        eventId: this.options.event.id,
        endpoint,
        row,
        ticketToken: this.newTicketToken(),
        ...(this.seats.limited ? { seatFirst: true } : {}),
      },
      this.log,
    );
    this.warmPictures();
    await this.follow(attempt, false);
  }

  /**
   * Sends the kept attempt now and, without an answer, again while the screen
   * is open (back online, or after the back-off) until it is answered. Offline
   * it says so and waits for the network.
   */
  private async follow(attempt: RegistrationAttempt, resent: boolean): Promise<void> {
    this.stopResend?.();
    const { platform } = this.options;
    this.stopResend = await followAttempt(
      attempt,
      {
        closed: () => this.closed,
        offline: async () => (await platform.connectivity.check()) === 'none',
        saidOffline: () => this._showSnackbar(OFFLINE_TEXT),
        saidSending: () => this._showSnackbar('Fetching information Please wait ...'),
        settledAlready: (a) => this.settledAlready(a),
        send: async (a) => {
          this.sending = true;
          this.notify();
          try {
            await takeSeat(platform, a);
            return await sendAttempt(platform, a, this.client());
          } finally {
            this.sending = false;
            this.notify();
          }
        },
        answered: async (a, status) => this.onReply(a, status),
        refused: async (a, error) => {
          await endAttempt(platform.records, a);
          this._showSnackbar(sheetFailureText(error));
        },
      },
      // The tap's own try goes by what the tap found, so its message shows at once.
      { resent, offlineAtTap: resent ? undefined : this.offlineAtTap, reconnects: platform.server },
    );
  }

  /** Before a try that follows another: answered here already, or registered on another device meanwhile. */
  private async settledAlready(attempt: RegistrationAttempt): Promise<boolean> {
    const standing = await recordStanding(this.options.platform, attempt);
    if (standing === 'ours') this.onReply(attempt, 'SUCCESS');
    if (standing === 'elsewhere') {
      // Nothing more goes from here: the row, record and mail are the other device's.
      await endAttempt(this.options.platform.records, attempt);
      this._showSnackbar('You have already registered for this event');
      this.setRegistered();
    }
    return standing !== 'none';
  }

  /** The endpoint's answer: only a "SUCCESS" makes the registration record. */
  private onReply(attempt: RegistrationAttempt, status: string | null): void {
    this.log(`Response: ${status}`);
    if (status !== 'SUCCESS') {
      void endAttempt(this.options.platform.records, attempt);
      this._showSnackbar('Error Occurred!');
      return;
    }
    this.ticketToken = attempt.ticketToken;
    const { platform } = this.options;
    // Kept as answered first: a record found later without that mark was made elsewhere.
    void markAnswered(platform.records, attempt)
      .then(async (answered) => {
        writeRecord(platform, answered, this.log);
        const { ticketAndMail } = await loadTicketMaker();
        return ticketAndMail(
          platform,
          answered,
          this.event,
          () => this.generateTicket(),
          this.log,
          this.options.link,
        );
      })
      .catch((error: unknown) => this.log(`Ticket and mail not started: ${String(error)}`));
    this._showSnackbar('Successfully Registered.');
    this.setRegistered();
    this.options.globals.isRegisterd = true;
    this.options.globals.notify();
  }

  /** The token of a registration made now, from the user record read on opening. */
  private newTicketToken(): string {
    return ticketToken(this.options.event.id, this.user, this.event.eventName ?? null);
  }

  // ---------------------------------------------------------------- ticket

  /** This screen's ticket: of the signed-in account, for this event. */
  private ticketPlace(): TicketPlace {
    return { account: this.options.platform.google.currentUser?.id ?? '', eventId: this.options.event.id };
  }

  /**
   * Draws the ticket for the user record read on opening and the record's
   * token, and writes it; null when that failed.
   */
  async generateTicket(): Promise<Ticket | null> {
    this.ticketsInMaking++;
    if (!this.loading) this.loadProgress();
    const started = performance.now();
    try {
      if (!(await this.userRead)) throw new Error('The user record could not be read');
      // Only a record without a token (an application) gets one made here.
      this.ticketToken ??= this.newTicketToken();
      const { makeTicket } = await loadTicketMaker();
      const ticket = await makeTicket(
        this.options.platform,
        this.ticketPlace(),
        this.event,
        this.user,
        this.ticketToken,
        await this.options.pictures(),
      );
      performance.measure?.('vq:ticket', { start: started, end: performance.now() });
      return ticket;
    } catch (error) {
      this.log(`Ticket not made: ${String(error)}`);
      return null;
    } finally {
      this.ticketsInMaking--;
      if (this.ticketsInMaking === 0 && this.loading) this.loadProgress();
    }
  }

  /** The ticket button. */
  async onTicket(): Promise<void> {
    if (registrationWay(this.event) === 'externalForm')
      return this._showSnackbar('Ticket is not available for this event');
    if (!this.registered) return this._showSnackbar('Ticket will be generated after registeration');
    // Whatever ticket is stored is shown when no new one could be drawn, so an earlier one still shows offline.
    const bytes =
      (await this.generateTicket())?.bytes ??
      (await this.options.platform.files
        .readDocument(ticketDocument(this.ticketPlace()))
        // A stored ticket that cannot be read is as good as none.
        .catch(() => null));
    if (bytes && !this.closed) this.options.effects.openTicket(bytes);
  }

  // ---------------------------------------------------------------- poster and PDF

  /** Keeps a copy of the poster for the share button, whatever the download's status. */
  async saveimg(): Promise<void> {
    try {
      this.user = await this.readUser();
      const address = eventText(this.event, 'posterUrl');
      if (address === '') return;
      const fetchPoster =
        this.options.fetchPoster ??
        (async (url: string) => {
          const response = await fetch(url);
          return {
            bytes: new Uint8Array(await response.arrayBuffer()),
            contentType: response.headers.get('content-type') ?? 'image/png',
          };
        });
      this.options.run.posterCopy = await fetchPoster(address);
    } catch (error) {
      // The share then has the copy kept before, if any.
      this.log(`Poster not kept for sharing: ${String(error)}`);
    }
  }

  /** The share button: the poster with the event name and its share text. */
  async onShare(): Promise<void> {
    await this.userRead;
    await this.posterSaved;
    const copy = this.options.run.posterCopy;
    if (!copy) return;
    const subject = eventNameText(this.event);
    const text = eventText(this.event, 'shareData').replaceAll('\\n', '\n');
    const file = { name: 'QuenImage.png', bytes: copy.bytes, contentType: copy.contentType };
    try {
      const shared = await this.options.platform.files.shareFile(file, subject, text, this.options.link);
      if (!shared) {
        // No file sharing here: the poster is downloaded and the text copied instead, and said so.
        await this.options.platform.files.saveToGallery(file.name, file.bytes, file.contentType);
        const copied = await this.options.effects.copyText(`${text}\n${this.options.link}`);
        this._showSnackbar(copied ? SHARED_WITHOUT_SHEET : 'Poster downloaded.');
      }
    } catch {
      // The share sheet was closed.
    }
  }

  /** "Add to calendar": the entry the confirmation mail carries, as a download. */
  async onCalendar(): Promise<void> {
    try {
      const { calendarEntry } = await import('./calendarEntry');
      const entry = calendarEntry(this.event, this.options.event.id, this.options.link);
      if (entry) await this.options.platform.files.download(entry.name, entry.bytes, CALENDAR_TYPE);
    } catch (error) {
      this.log(`Calendar entry not downloaded: ${String(error)}`);
    }
  }

  /** The download button: the event's own PDF. */
  onDownload(): void {
    const link = eventText(this.event, 'pdfLink');
    if (link !== '') this.options.effects.openPdf(link);
  }
}

/** What the share button says where the browser cannot share files. */
export const SHARED_WITHOUT_SHEET = 'Poster downloaded; the event text and link are copied.';
