/*
 * Runs plain form values and list entries through the two functions of the announcement form, with
 * no screen involved. One group expects the message that refuses a form, the next expects the
 * draft a good form makes, and the last expects the words for an entry's state. Each case
 * overrides a few fields of a valid base, so its result comes from those fields alone.
 */
import { describe, expect, it } from 'vitest';
import type { AnnouncementEntry } from '../platform/consoleApi';
import {
  type AnnouncementForm,
  announcementDraft,
  announcementStatus,
  emptyAnnouncementForm,
} from './announcementForm';

/**
 * Without an offset the text is read as local time, just as the form's `sendAt` is, so the cases
 * do not depend on the machine's time zone.
 */
const now = new Date('2027-01-02T10:00').getTime();
const form = (over: Partial<AnnouncementForm>): AnnouncementForm => ({
  ...emptyAnnouncementForm,
  title: 'Room change',
  text: 'Hall 3',
  ...over,
});

describe('the announcement form', () => {
  it.each([
    ['no title', { title: '  ' }, 'Give the announcement a title.'],
    ['no text', { text: '' }, 'Write the announcement’s text.'],
    [
      'a batch of two digits',
      { target: 'batch', batch: '24' },
      'A batch is a year of four digits, such as 2024.',
    ],
    [
      'an event target without its event',
      { target: 'attended' },
      'Choose the event whose people it goes to.',
    ],
    ['a time past', { sendAt: '2027-01-02T09:59' }, 'The time to send must lie in the future.'],
  ] as const)('refuses %s', (_, over, message) => {
    expect(announcementDraft(form(over), now)).toBe(message);
  });

  it.each([
    ['everyone, now', {}, { target: { kind: 'everyone' }, sendAt: null, eventId: null }],
    ['a batch', { target: 'batch', batch: ' 2024 ' }, { target: { kind: 'batch', batch: '2024' } }],
    [
      "an event's registrants with its link, later",
      { target: 'registrants', targetEventId: 'e1', eventId: 'e1', sendAt: '2027-01-02T18:30' },
      {
        target: { kind: 'registrants', eventId: 'e1' },
        eventId: 'e1',
        sendAt: new Date('2027-01-02T18:30').getTime(),
      },
    ],
  ] as const)('makes the draft for %s', (_, over, expected) => {
    // `toMatchObject` compares only the fields named, so the batch case need not repeat the null
    // `sendAt` and `eventId`.
    expect(announcementDraft(form(over), now)).toMatchObject({
      title: 'Room change',
      text: 'Hall 3',
      ...expected,
    });
  });

  const entry = (over: Partial<AnnouncementEntry>): AnnouncementEntry => ({
    key: 'k',
    title: 't',
    text: 'x',
    eventId: null,
    target: { kind: 'everyone' },
    sendAt: now,
    state: 'done',
    outcome: null,
    problem: null,
    ...over,
  });

  // One device takes the singular, and a mail count of 0 leaves the mail part out.
  it.each([
    [{ outcome: { devices: 1, failed: 0, mailed: 0 } }, 'Sent to 1 device · 0 failed'],
    [{ outcome: { devices: 120, failed: 3, mailed: 14 } }, 'Sent to 120 devices · 3 failed · 14 by mail'],
    [{ state: 'waiting' }, 'Waiting to go'],
    [{ state: 'cancelled' }, 'Cancelled'],
    [{ state: 'failed', problem: 'push service away' }, 'Not sent: push service away'],
  ] as const)('says %j as "%s"', (over, text) => {
    expect(announcementStatus(entry(over))).toBe(text);
  });
});
