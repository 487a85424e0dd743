/*
 * Exports the screens as components whose code is imported when they are first drawn, along with
 * the props some of them take. Each is built by `screen` at module level, so its identity stays
 * the same across renders. Drawing one suspends until its import resolves, so it needs a
 * `Suspense` boundary above it. The prop types come in through `import type`, which is erased and
 * so pulls in no screen's code.
 */
import { type ComponentType, lazy } from 'react';
import type { GeoTagImgProps } from '../geotag/GeoTagImg';
import type { DocumentSnapshot, GoogleAccount } from '../platform/ports';

// Every screen loads on demand, so the start costs only the splash and the shell.
function screen<P extends object>(load: () => Promise<ComponentType<P>>) {
  // `lazy` expects a module with a `default` export, while the loaders resolve to a named
  // component, so it is wrapped here. React calls this once, on the first draw, and keeps the
  // outcome: a failed import is thrown to the nearest error boundary, and drawing the same
  // component again does not retry it.
  return lazy(async () => ({ default: await load() }));
}

export interface EmailSignInProps {
  readonly account: GoogleAccount;
  readonly member: boolean;
}

export interface EventScreenProps {
  /** The event document it shows. */
  readonly event: DocumentSnapshot;
}

export interface EventFeedbackProps {
  readonly eventName: string;
  readonly eventType: string;
  /** Also the id of the user's registration record for the event. */
  readonly eventId: string;
}

export const FirstPage = screen(() => import('../identity/FirstPage').then((m) => m.FirstPage));
/**
 * The explicit type argument sets the props callers must pass and makes the compiler check the
 * loaded component against them.
 */
export const EmailSignIn = screen<EmailSignInProps>(() =>
  import('../identity/EmailSignIn').then((m) => m.EmailSignIn),
);
export const UserProfile = screen(() => import('../identity/UserProfile').then((m) => m.UserProfile));
export const HomePage = screen(() => import('../events/HomePage').then((m) => m.HomePage));
export const OurTeam = screen(() => import('../chapter/OurTeam').then((m) => m.OurTeam));
export const AboutUs = screen(() => import('../chapter/AboutUs').then((m) => m.AboutUs));
export const Achievements = screen(() =>
  import('../events/achievements/Achievements').then((m) => m.Achievements),
);
export const PastActivities = screen(() => import('../events/PastActivities').then((m) => m.PastActivities));
export const GeoTag = screen(() => import('../geotag/GeoTag').then((m) => m.GeoTag));
export const GeoTagImg = screen<GeoTagImgProps>(() => import('../geotag/GeoTagImg').then((m) => m.GeoTagImg));
export const MyEvents = screen(() => import('../events/MyEvents').then((m) => m.MyEvents));
export const Gallery = screen(() => import('../events/gallery/Gallery').then((m) => m.Gallery));
export const FeedbackPage = screen(() => import('../feedback/FeedbackPage').then((m) => m.FeedbackPage));
export const FeedbackRecorded = screen(() =>
  import('../feedback/FeedbackRecorded').then((m) => m.FeedbackRecorded),
);
export const Developers = screen(() => import('../chapter/Developers').then((m) => m.Developers));
export const Themescreen = screen(() => import('./Themescreen').then((m) => m.Themescreen));
export const UpcomingEventsCard = screen<EventScreenProps>(() =>
  import('../events/UpcomingEventsCard').then((m) => m.UpcomingEventsCard),
);
export const InterviewForm = screen(() =>
  import('../recruitment/InterviewForm').then((m) => m.InterviewForm),
);
/**
 * This and the next two screens come from one module, so once any of them has loaded, the others
 * need no further download.
 */
export const EventFeedbackWorkshop = screen(() =>
  import('../feedback/EventFeedbackForm').then((m) => m.EventFeedbackWorkshop),
);
export const EventFeedbackExpert = screen(() =>
  import('../feedback/EventFeedbackForm').then((m) => m.EventFeedbackExpert),
);
export const EventFeedbackCompetetion = screen(() =>
  import('../feedback/EventFeedbackForm').then((m) => m.EventFeedbackCompetetion),
);
