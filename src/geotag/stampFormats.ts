import { format } from 'date-fns';
import type { Placemark } from '../platform/ports';

/** The stamped moment: 12-hour clock without AM/PM, as the chapter's photos always showed it. */
export function stampDate(date: Date): string {
  return format(date, 'yyyy-MM-dd hh:mm');
}

/** Sub-locality, locality and country joined by ", "; a field the geocoder left empty stays empty. */
export function stampAddress(place: Pick<Placemark, 'subLocality' | 'locality' | 'country'>): string {
  return [place.subLocality, place.locality, place.country].join(', ');
}

/** The saved picture's file name for a number from 0 to 199. */
export function screenshotName(n: number): string {
  return `screenshot${n}.png`;
}

/** A whole number from 0 to 199 from a source of numbers in [0, 1). */
export function drawScreenshotNumber(random: () => number): number {
  return Math.floor(random() * 200);
}
