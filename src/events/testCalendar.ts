/*
 * Reads calendar bytes back into plain values, so tests can compare what was stored rather than
 * the raw text.
 */
import ICAL from 'ical.js';

/** The file's one event, read by a real iCalendar parser. */
export function readEntry(bytes: Uint8Array) {
  const calendar = new ICAL.Component(ICAL.parse(new TextDecoder().decode(bytes)));
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('No event in the calendar file');
  const event = new ICAL.Event(vevent);
  // The start becomes epoch milliseconds, so it compares as a number.
  return {
    summary: event.summary,
    start: event.startDate.toJSDate().getTime(),
    location: event.location,
    url: vevent.getFirstPropertyValue('url'),
    uid: event.uid,
  };
}
