// The ticket's three pictures, loaded from the app's assets once per run and
// scaled to what the page needs, so a ticket stays small and quick to make.
import { asset } from '../ui/assets';
import type { TicketPicture, TicketPictures } from './ticketFacts';

/** Pixels per point on the page: sharp in print and on a phone, still small. */
const DENSITY = 3;

async function scaled(
  name: string,
  widthPt: number,
  heightPt: number,
  kind: 'png' | 'jpg',
): Promise<TicketPicture> {
  const response = await fetch(asset(name));
  if (!response.ok) throw new Error(`Picture ${name}: ${response.status}`);
  const blob = await response.blob();
  const bitmap = await createImageBitmap(blob);
  const width = Math.min(bitmap.width, Math.round(widthPt * DENSITY));
  const height = Math.min(bitmap.height, Math.round(heightPt * DENSITY));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const out = await canvas.convertToBlob(
    kind === 'png' ? { type: 'image/png' } : { type: 'image/jpeg', quality: 0.85 },
  );
  return { kind, bytes: new Uint8Array(await out.arrayBuffer()) };
}

/** The app's own pictures, the same in every run: a cache, not state of the run. */
let loaded: Promise<TicketPictures> | null = null;

/** The chapter logo, the university logo and the background, as the page draws them. */
export function loadTicketPictures(): Promise<TicketPictures> {
  loaded ??= Promise.all([
    scaled('QUEN_Logo1.png', 67.35, 67.35, 'png'),
    scaled('vantor_logo.png', 67.35, 67.35, 'png'),
    scaled('ticket_background.png', 547.23, 400, 'jpg'),
  ])
    .then(([logo, university, background]) => ({ logo, university, background }))
    .catch((error: unknown) => {
      // A failed load is tried again with the next ticket.
      loaded = null;
      throw error;
    });
  return loaded;
}
