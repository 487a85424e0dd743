// What a calendar entry is, apart from the code that writes one (ics, with its
// checks, loads only when an entry is made).

export interface CalendarFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export const CALENDAR_TYPE = 'text/calendar';
