/*
 * Checks the conversion between a stored event document and its form text, the problems the form
 * reports, and the making of ids. One stored multi-category event serves as the base; most cases
 * turn it into a form and change a field or two. That works because the base passes formProblems
 * without any problem.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/ports';
import { emptyEventForm, formProblems, newEventId, toDocument, toForm } from './eventForm';

describe('the event form', () => {
  const stored = {
    eventName: 'TechFest 2027',
    eventType: 'multiEvent',
    dateTime: new Timestamp(1_800_000_000, 0),
    venue: 'Main hall',
    price: 0,
    isUpcoming: true,
    isRegisterationOpen: true,
    isForQuenMem: true,
    isForNonQuenMem: false,
    batch: [23, 24],
    categories: ['Coding', 'Quiz'],
    posterUrl: '/files/p.png',
    imgUrl: '',
    upcomingEventDescription: 'Come <bold>along</bold>\\nto the fest',
    pastEventDescription: '',
    isFeedback: false,
    isPdfAvailable: false,
    pdfLink: '',
    shareData: 'Share me',
    contact1: 'A 1',
    contact2: 'B 2',
  };

  it('gives back the document it was made from, kinds included', () => {
    expect(toDocument(toForm(stored))).toEqual(stored);
  });

  it('leaves optional lists out when they are empty, so every year is admitted', () => {
    // The form still holds the text of both categories; changing the type to workshop is what
    // drops them from the document.
    const doc = toDocument({ ...toForm(stored), batch: '', eventType: 'workshop' });
    expect(doc).not.toHaveProperty('batch');
    expect(doc).not.toHaveProperty('categories');
  });

  it.each([
    ['eventName', { eventName: ' ' }],
    ['dateTime', { dateTime: '' }],
    ['price', { price: 'free' }],
    ['batch', { batch: '2023' }],
    ['categories', { eventType: 'multiEvent', categories: '\n' }],
    ['googleForm', { eventType: 'googleForm', googleForm: 'forms.example' }],
    ['pdfLink', { isPdfAvailable: true, pdfLink: '' }],
  ] as const)('names the problem with %s', (field, change) => {
    // Comparing the whole list of keys also proves that the change raises no second problem
    // elsewhere. "2023" fails for having four digits, and "\n" holds no category once blank lines
    // are dropped.
    const form = { ...toForm(stored), ...change };
    expect(Object.keys(formProblems(form))).toEqual([field]);
  });

  it('starts a new event as an upcoming free workshop whose only missing pieces are name and date', () => {
    expect(Object.keys(formProblems(emptyEventForm())).sort()).toEqual(['dateTime', 'eventName']);
  });

  it('makes a readable id that no other event has', () => {
    expect(newEventId('Cloud Native Workshop!', new Set())).toBe('cloud-native-workshop');
    expect(newEventId('Cloud Native Workshop', new Set(['cloud-native-workshop']))).toBe(
      'cloud-native-workshop-2',
    );
    // Neither character survives the replacement, so the base is empty and the fallback word is
    // used.
    expect(newEventId('¿¿', new Set())).toBe('event');
  });
});
