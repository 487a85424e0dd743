import type { User } from '../../model/User';
import type { DocumentSnapshot, GoogleAccount } from '../platform/ports';

// The names of the app's screens and what each is opened with. Types only, so
// every screen can name another without importing it.

/** Where the PDF comes from: an address on the web, or bytes the app keeps (a ticket). */
export type PdfSource = { readonly address: string } | { readonly data: Uint8Array };

/** The event a feedback form is for. */
export interface EventFeedbackInput {
  readonly eventName: string;
  readonly eventType: string;
  /** Also the id of the user's registration record for the event. */
  readonly eventId: string;
}

/** An event document of `Events`, as a list handed it over. */
export interface EventScreenProps {
  readonly event: DocumentSnapshot;
}

/** The detail screen opens on an event in hand, or on an id from a link. */
export type EventDetailProps = EventScreenProps | { readonly eventId: string };

export interface EmailSignInProps {
  readonly account: GoogleAccount;
  readonly member: boolean;
}

export interface OtpVerifyProps {
  /** As typed on the form. */
  readonly phoneNumber: string;
  readonly account: GoogleAccount;
  /** The user document the form made, written once the number is proven. */
  readonly user: User;
}

export interface AlbumProps {
  /** A document of `gallery`. */
  readonly album: DocumentSnapshot;
}

export interface GeoTagImgProps {
  /** The photo the camera took. */
  readonly photo: Blob;
}

export interface AddressProps {
  readonly address: string;
}

/** Every screen by name, with its parameters (`undefined`: none). */
export interface RouteParams {
  AppStart: undefined;
  FirstPage: undefined;
  MemberSignIn: undefined;
  NotRegistered: undefined;
  EmailSignIn: EmailSignInProps;
  OtpVerify: OtpVerifyProps;
  UserProfile: undefined;
  HomePage: undefined;
  UpcomingEventsCard: EventDetailProps;
  EventCard: EventScreenProps;
  PastEventCard: EventScreenProps;
  PastActivities: undefined;
  MyEvents: undefined;
  Gallery: undefined;
  ImageDisplay: AlbumProps;
  Imageview: AlbumProps;
  PictureView: { readonly src: string };
  Achievements: undefined;
  GoogleForm: AddressProps;
  PDFListBody: PdfSource;
  InterviewForm: EventScreenProps;
  EventFeedbackWorkshop: EventFeedbackInput;
  EventFeedbackExpert: EventFeedbackInput;
  EventFeedbackCompetetion: EventFeedbackInput;
  FeedbackPage: undefined;
  FeedbackRecorded: undefined;
  GeoTag: undefined;
  GeoTagImg: GeoTagImgProps;
  AboutUs: undefined;
  OurTeam: undefined;
  Developers: undefined;
  Themescreen: undefined;
}

export type RouteName = keyof RouteParams;

/** The props a screen's component takes for its parameters. */
export type PropsOf<P> = P extends undefined ? Record<string, never> : P;
