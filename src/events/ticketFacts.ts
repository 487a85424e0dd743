// What a ticket is, without drawing it: its token, its file names, its content.
// The screens use these at once; the drawing (pdf-lib, qrcode) loads when a ticket is made.
import { type Event, eventNameText, eventText } from '../../model/Event';
import type { User } from '../../model/User';
import { accountFile } from '../platform/accountFiles';
import { eventDateTime, wholeDateTime } from './eventTime';
import { fileNamePart } from './fileName';

/**
 * The token's text: the UTF-8 bytes of id_userId_username_rollNumber_eventName as "[97, 98, 99]";
 * a part that is missing (null) is the text null.
 */
export function ticketToken(eventId: string, user: User, eventName: string | null): string {
  const joined = [eventId, user.id, user.username, user.rollNumber, eventName].map(String).join('_');
  return `[${Array.from(new TextEncoder().encode(joined)).join(', ')}]`;
}

/** "QuenEventTicket" + event name + ".pdf", the name kept to one file-name component. */
export function ticketFileName(event: Event): string {
  return `QuenEventTicket${fileNamePart(eventNameText(event))}.pdf`;
}

/** Which registration a ticket is: the account holding it and the event. */
export interface TicketPlace {
  readonly account: string;
  readonly eventId: string;
}

/** Where the ticket is kept on the device; the student's saved or mailed copy keeps `ticketFileName`. */
export function ticketDocument({ account, eventId }: TicketPlace): string {
  return accountFile(account, `tickets/${encodeURIComponent(eventId)}.pdf`);
}

/** A picture ready for the page: PNG or JPEG bytes. */
export interface TicketPicture {
  readonly kind: 'png' | 'jpg';
  readonly bytes: Uint8Array;
}

export interface TicketPictures {
  readonly logo: TicketPicture;
  readonly university: TicketPicture;
  readonly background: TicketPicture;
}

export interface TicketContent {
  readonly eventName: string;
  /** The date from the full time stamp, the time from its whole seconds. */
  readonly date: Date | null;
  readonly time: Date | null;
  readonly venue: string;
  readonly username: string;
  readonly rollNumber: string;
  readonly webAddress: string;
  readonly token: string;
}

export function ticketContent(event: Event, user: User, token: string, webAddress: string): TicketContent {
  return {
    eventName: eventNameText(event),
    date: wholeDateTime(event.dateTime),
    time: eventDateTime(event.dateTime),
    venue: eventText(event, 'venue'),
    username: user.username ?? '',
    rollNumber: user.rollNumber ?? '',
    webAddress,
    token,
  };
}
