import type { ComponentType } from 'react';
import { eventNameText, readEvent } from '../../model/Event';
import { docText } from '../data/docText';
import { eventIdAt, eventPath } from '../events/eventLink';
import type { DocumentSnapshot } from '../platform/ports';
import { withMessageBar } from '../ui/messageBar';
import { themed } from '../ui/muiPart';
import type { RouteDef, RouteTable } from '../ui/navigator';
import type { PropsOf, RouteParams } from '../ui/routes';
import { AppStart } from './AppStart';
import { lazyScreen } from './lazyScreen';
import { eventDetailCode, firstPageCode, homePageCode } from './screenCode';

// Every screen but the splash loads on demand, so the start costs only the splash and the shell;
// these draw with MUI, in the app's theme, and come with their message bar.
function screen<P>(load: () => Promise<ComponentType<PropsOf<P>>>): ComponentType<PropsOf<P>> {
  return lazyScreen(withMessageBar(themed(load)));
}

// The parameters come from the table's type, never from what the loader happens to return.
function route<P>(
  load: () => Promise<ComponentType<PropsOf<NoInfer<P>>>>,
  title: RouteDef<NoInfer<P>>['title'],
  address?: RouteDef<NoInfer<P>>['address'],
): RouteDef<P> {
  // `NoInfer` keeps the arguments from deciding `P`, which leaves the entry's expected type to do
  // it: under `EmailSignIn`, `P` is `EmailSignInProps`, and a loader whose component needs other
  // props is a compile error. Without a third argument, `address` is present but undefined.
  return { screen: screen(load), title, address };
}

const eventNameOf = (event: DocumentSnapshot) => eventNameText(readEvent(event.data()));
const albumNameOf = (album: DocumentSnapshot) => docText(album.data()?.eventName);

/**
 * An event page opened from a list keeps the event's own address; a link to
 * that address opens it through the event detail, which tells upcoming from past.
 */
const shownEventAddress = {
  path: (p: { event: DocumentSnapshot }) => eventPath(p.event.id),
  parse: () => null,
};

/** The app's screens: what each loads, its title and, for screens a link opens, its address. */
export const routeTable: RouteTable<RouteParams> = {
  // The first screen draws with the shell, never behind a fallback.
  AppStart: { screen: AppStart, title: '' },
  FirstPage: { screen: firstPageCode.Screen, title: 'Welcome' },
  MemberSignIn: route(() => import('../identity/MemberSignIn').then((m) => m.MemberSignIn), 'Member sign-in'),
  NotRegistered: route(
    () => import('../identity/NotRegistered').then((m) => m.NotRegistered),
    'Non-member sign-in',
  ),
  EmailSignIn: route(() => import('../identity/EmailSignIn').then((m) => m.EmailSignIn), 'Sign up'),
  OtpVerify: route(() => import('../identity/OtpVerify').then((m) => m.OtpVerify), 'Verify your number'),
  UserProfile: route(() => import('../identity/UserProfile').then((m) => m.UserProfile), 'Profile'),
  HomePage: { screen: homePageCode.Screen, title: 'Events' },
  // Named by the screen itself once it has the event.
  UpcomingEventsCard: {
    screen: eventDetailCode.Screen,
    title: (p) => ('event' in p ? eventNameOf(p.event) : ''),
    address: {
      path: (p) => eventPath('event' in p ? p.event.id : p.eventId),
      parse: (path) => {
        const eventId = eventIdAt(path);
        return eventId === null ? null : { eventId };
      },
    },
  },
  EventCard: route(
    () => import('../events/EventCard').then((m) => m.EventCard),
    (p) => eventNameOf(p.event),
    shownEventAddress,
  ),
  PastEventCard: route(
    () => import('../events/PastEventCard').then((m) => m.PastEventCard),
    (p) => eventNameOf(p.event),
    shownEventAddress,
  ),
  PastActivities: route(
    () => import('../events/PastActivities').then((m) => m.PastActivities),
    'Past Activities',
  ),
  MyEvents: route(() => import('../events/MyEvents').then((m) => m.MyEvents), 'My Events'),
  Gallery: route(() => import('../events/gallery/Gallery').then((m) => m.Gallery), 'Gallery'),
  ImageDisplay: route(
    () => import('../events/gallery/ImageDisplay').then((m) => m.ImageDisplay),
    (p) => albumNameOf(p.album),
  ),
  Imageview: route(
    () => import('../events/gallery/Imageview').then((m) => m.Imageview),
    (p) => albumNameOf(p.album),
  ),
  PictureView: route(() => import('../events/gallery/PictureView').then((m) => m.PictureView), 'Picture'),
  Achievements: route(
    () => import('../events/achievements/Achievements').then((m) => m.Achievements),
    'Achievements',
  ),
  GoogleForm: route(() => import('../events/GoogleForm').then((m) => m.GoogleForm), 'Registration form'),
  PDFListBody: route(
    () => import('../events/PDFListBody').then((m) => m.PDFListBody),
    (p) => ('data' in p ? 'Ticket' : 'Event document'),
  ),
  InterviewForm: route(
    () => import('../recruitment/InterviewForm').then((m) => m.InterviewForm),
    'Recruitment',
  ),
  EventFeedbackWorkshop: route(
    () => import('../feedback/EventFeedbackForm').then((m) => m.EventFeedbackWorkshop),
    (p) => `Feedback on ${p.eventName}`,
  ),
  EventFeedbackExpert: route(
    () => import('../feedback/EventFeedbackForm').then((m) => m.EventFeedbackExpert),
    (p) => `Feedback on ${p.eventName}`,
  ),
  EventFeedbackCompetetion: route(
    () => import('../feedback/EventFeedbackForm').then((m) => m.EventFeedbackCompetetion),
    (p) => `Feedback on ${p.eventName}`,
  ),
  FeedbackPage: route(() => import('../feedback/FeedbackPage').then((m) => m.FeedbackPage), 'Feedback'),
  FeedbackRecorded: route(
    () => import('../feedback/FeedbackRecorded').then((m) => m.FeedbackRecorded),
    'Feedback recorded',
  ),
  GeoTag: route(() => import('../geotag/GeoTag').then((m) => m.GeoTag), 'Geotagged Image'),
  GeoTagImg: route(() => import('../geotag/GeoTagImg').then((m) => m.GeoTagImg), 'Stamped photo'),
  AboutUs: route(() => import('../chapter/AboutUs').then((m) => m.AboutUs), 'About QUEN'),
  OurTeam: route(() => import('../chapter/OurTeam').then((m) => m.OurTeam), 'Our Team'),
  Developers: route(() => import('../chapter/Developers').then((m) => m.Developers), 'Developers'),
  Themescreen: route(() => import('./Themescreen').then((m) => m.Themescreen), 'Theme'),
};
