import { type ComponentType, lazy } from 'react';
import type { DocumentSnapshot } from '../platform/ports';
import type { EventScreenProps } from '../shell/screens';

// The events' own screens, loaded on demand like those of the shell's registry.
function screen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

export interface AlbumProps {
  /** A document of `gallery`. */
  readonly album: DocumentSnapshot;
}

/** The event page (My events and the past-activity lists open it). */
export const EventCard = screen<EventScreenProps>(() => import('./EventCard').then((m) => m.EventCard));
export const PastEventCard = screen<EventScreenProps>(() =>
  import('./PastEventCard').then((m) => m.PastEventCard),
);
export const ImageDisplay = screen<AlbumProps>(() =>
  import('./gallery/ImageDisplay').then((m) => m.ImageDisplay),
);
export const Imageview = screen<AlbumProps>(() => import('./gallery/Imageview').then((m) => m.Imageview));
export const PictureView = screen<{ readonly src: string }>(() =>
  import('./gallery/PictureView').then((m) => m.PictureView),
);
