// The event detail screen's state: the registration sequence, the e-ticket,
// the confirmation mail and the share, ticket and download actions.
import { Googlesheetdata } from '../data/Googlesheetdata';
import { Googlesheetdata2 } from '../data/Googlesheetdata2';
import { Googlesheetpostrequest } from '../data/Googlesheetpostrequest';
import { registrationDoc, userDoc } from '../data/refs';
import type { SheetForm } from '../data/sheetForms';
import { User } from '../data/User';
import type { DocData, DocumentSnapshot, Platform } from '../platform/ports';
import { settings } from '../settings';
import { globals, notifyGlobals } from '../shell/globals';
import { sendMail } from './confirmationMail';
import {
  audienceRefusal,
  checkBatchRule,
  optionsText,
  priceOf,
  registrationForm,
  registrationOpen,
} from './registration';
import { ScreenState } from './ScreenState';
import { drawTicket, type TicketPictures, ticketContent, ticketFileName, ticketToken } from './ticket';

/** What the state asks of its view: messages, screens and dialogs. */
export interface DetailEffects {
  showSnackbar(text: string, options?: { red?: boolean }): void;
  openInterviewForm(): void;
  openGoogleForm(address: string): void;
  /** The category dialog; undefined when it was closed without a result. */
  chooseCategory(): Promise<string[] | undefined>;
  openPdf(address: string): void;
  copyText(text: string): void;
}

export interface DetailOptions {
  readonly platform: Pick<Platform, 'store' | 'google' | 'mail' | 'files'>;
  readonly event: DocumentSnapshot;
  /** The event's own address, shared with the poster. */
  readonly link: string;
  readonly effects: DetailEffects;
  readonly pictures: () => Promise<TicketPictures>;
  readonly endpoints?: Readonly<Record<SheetForm, string>>;
  /** A spreadsheet client for each request (tests shorten its time limit). */
  readonly sheetClient?: () => Googlesheetpostrequest;
  /** Reads the poster for sharing. */
  readonly fetchPoster?: (address: string) => Promise<{ bytes: Uint8Array; contentType: string }>;
  readonly log?: (line: string) => void;
}

const emptyUser = new User(null, null, null, null, null, null, null, null, null);

/** The poster copy of the detail screen opened last ("QuenImage.png"). */
let posterCopy: { bytes: Uint8Array; contentType: string } | null = null;

export class UpcomingEventsCardState extends ScreenState {
  registered = false;
  buttonText = 'Register';
  user: User = emptyUser;
  eligible = false;
  loading = false;
  ticketToken: string | null = null;
  /** A registration attempt is under way: further taps wait for it. */
  private attempting = false;
  private ticketsInMaking = 0;
  private closed = false;
  private readonly log: (line: string) => void;

  constructor(private readonly options: DetailOptions) {
    super();
    this.log = options.log ?? ((line) => console.log(line));
  }

  get event(): DocData {
    return this.options.event.data() ?? {};
  }

  start(): () => void {
    this.closed = false;
    void this.open();
    return () => {
      this.closed = true;
    };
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
    if (!id) return;
    try {
      const record = await this.options.platform.store.getDoc(registrationDoc(id, this.options.event.id));
      if (record.exists) this.setRegistered();
    } catch {}
    try {
      this.user = await this.readUser();
      this.notify();
    } catch {
      return;
    }
    void this.saveimg();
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
    const type = event.eventType;
    if (type === 'interview') {
      if (this.user.member === true) this._showSnackbar('You are already member of QUEN');
      else if (this.buttonText === 'Register') this.options.effects.openInterviewForm();
      return;
    }
    if (!registrationOpen(event)) return this._showSnackbar('Registeration Closed');
    if (this.registered) return this._showSnackbar('You have already registered for this event');
    if (type === 'googleForm') {
      this.options.effects.openGoogleForm(typeof event.googleForm === 'string' ? event.googleForm : '');
      return;
    }
    this.attempting = true;
    try {
      await this.register();
    } finally {
      this.attempting = false;
    }
  }

  async register(): Promise<void> {
    let user: User;
    try {
      user = await this.readUser();
    } catch {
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
    const refusal = audienceRefusal(this.event, member);
    if (refusal) return this._showSnackbar(refusal);
    if (this.event.eventType === 'multiEvent') {
      const chosen = (await this.options.effects.chooseCategory()) ?? [];
      if (chosen.length === 0) return this._showSnackbar('Select atleast one option!', true);
      await this.googlesheetdataPost2(memberText, endpoint, optionsText(member, chosen));
    } else {
      await this.googlesheetdataPost(memberText, endpoint);
    }
  }

  async checkBatch(user: User): Promise<void> {
    const decision = checkBatchRule(this.event, user.rollNumber);
    if (decision.eligible) {
      this.eligible = true;
      this.notify();
    } else {
      this._showSnackbar(decision.message, true);
    }
  }

  private userFields(memberText: string) {
    const u = this.user;
    const name = this.event.eventName;
    return {
      eventname: typeof name === 'string' ? name : name === undefined || name === null ? null : String(name),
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
    this.options.pictures().catch(() => {});
  }

  private client(endpoint: string): Googlesheetpostrequest {
    const client = this.options.sheetClient?.() ?? new Googlesheetpostrequest({ log: this.log });
    client.url = endpoint;
    return client;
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
    this._showSnackbar('Fetching information Please wait ...');
    this.warmPictures();
    // A failed request was logged by the client; the user keeps the "please wait" message.
    await this.client(endpoint)
      .submitForm(row, (status) => this.onReply(status))
      .catch(() => {});
  }

  async googlesheetdataPost2(memberText: string, endpoint: string, options: string): Promise<void> {
    const row = new Googlesheetdata2({ ...this.userFields(memberText), options });
    this._showSnackbar('Fetching information Please wait ...');
    this.warmPictures();
    await this.client(endpoint)
      .submitFormMulti(row, (status) => this.onReply(status))
      .catch(() => {});
  }

  /** The endpoint's answer: only a "SUCCESS" makes the registration record. */
  private onReply(status: string | null): void {
    this.log(`Response: ${status}`);
    if (status !== 'SUCCESS') {
      this._showSnackbar('Error Occurred!');
      return;
    }
    const id = this.accountId;
    const token = ticketToken(this.options.event.id, this.user, this.eventNameText());
    this.ticketToken = token;
    if (id) {
      this.options.platform.store
        .setDoc(registrationDoc(id, this.options.event.id), {
          feedbackFilled: false,
          ticketToken: token,
          attended: false,
        })
        .catch((error: unknown) => this.log(`Registration record not written: ${String(error)}`));
    }
    void this.ticketAndMail();
    this._showSnackbar('Successfully Registered.');
    this.setRegistered();
    globals.isRegisterd = true;
    notifyGlobals();
  }

  private eventNameText(): string | null {
    const name = this.event.eventName;
    return name === undefined || name === null ? null : String(name);
  }

  /** The mail waits for the ticket file, so it always carries the new ticket. */
  private async ticketAndMail(): Promise<void> {
    const ticket = await this.generateTicket();
    if (ticket) await sendMail(this.options.platform, this.event, ticket, this.log);
  }

  // ---------------------------------------------------------------- ticket

  /** Makes the token, draws the ticket and writes it; null when that failed. */
  async generateTicket(): Promise<{ name: string; bytes: Uint8Array } | null> {
    this.ticketsInMaking++;
    if (!this.loading) this.loadProgress();
    const started = performance.now();
    try {
      const token = ticketToken(this.options.event.id, this.user, this.eventNameText());
      this.ticketToken = token;
      const pictures = await this.options.pictures();
      const content = ticketContent(this.event, this.user, token, settings.ticketWebAddress);
      const bytes = await drawTicket(content, pictures);
      const name = ticketFileName(this.eventNameText());
      await this.options.platform.files.writeDocument(name, bytes, 'application/pdf');
      performance.measure?.('vq:ticket', { start: started, end: performance.now() });
      return { name, bytes };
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
    if (this.event.eventType === 'googleForm')
      return this._showSnackbar('Ticket is not available for this event');
    if (!this.registered) return this._showSnackbar('Ticket will be generated after registeration');
    await this.generateTicket();
    // Whatever ticket file exists is opened, so an earlier one still shows offline.
    await this.options.platform.files.openDocument(ticketFileName(this.eventNameText())).catch(() => {});
  }

  // ---------------------------------------------------------------- poster and PDF

  /** Keeps a copy of the poster for the share button, whatever the download's status. */
  async saveimg(): Promise<void> {
    try {
      this.user = await this.readUser();
      const address = this.event.posterUrl;
      if (typeof address !== 'string' || address === '') return;
      const fetchPoster =
        this.options.fetchPoster ??
        (async (url: string) => {
          const response = await fetch(url);
          return {
            bytes: new Uint8Array(await response.arrayBuffer()),
            contentType: response.headers.get('content-type') ?? 'image/png',
          };
        });
      posterCopy = await fetchPoster(address);
    } catch {}
  }

  /** The share button: the poster with the event name and its share text. */
  async onShare(): Promise<void> {
    const copy = posterCopy;
    if (!copy) return;
    const subject = this.eventNameText() ?? '';
    const text = (typeof this.event.shareData === 'string' ? this.event.shareData : '').replaceAll(
      '\\n',
      '\n',
    );
    const file = { name: 'QuenImage.png', bytes: copy.bytes, contentType: copy.contentType };
    try {
      const shared = await this.options.platform.files.shareFile(file, subject, text, this.options.link);
      if (!shared) {
        // No file sharing here: the poster is downloaded and the text copied instead.
        await this.options.platform.files.saveToGallery(file.name, file.bytes, file.contentType);
        this.options.effects.copyText(`${text}\n${this.options.link}`);
      }
    } catch {
      // The share sheet was closed.
    }
  }

  /** The download button: the event's own PDF. */
  onDownload(): void {
    const link = this.event.pdfLink;
    if (typeof link === 'string' && link !== '') this.options.effects.openPdf(link);
  }
}

/** Forgets the poster copy (a fresh run in tests). */
export function resetPosterCopy(): void {
  posterCopy = null;
}
