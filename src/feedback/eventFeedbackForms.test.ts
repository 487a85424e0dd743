/*
 * Checks that the three event feedback forms and the event types table agree: same types, the
 * right sheet for each, and an error for types without feedback.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_TYPE_FORMS, EVENT_TYPES, isFeedbackEventType, sheetFor } from '../../model/Event';
import { competitionFeedback, expertTalkFeedback, workshopFeedback } from './eventFeedbackForms';

const forms = [workshopFeedback, expertTalkFeedback, competitionFeedback];

describe('the event feedback forms and the event types table', () => {
  it.each(forms.map((form) => [form.eventType, form] as const))(
    'the %s form sends its rows to the sheet the table names for its feedback',
    (eventType, form) => {
      expect(form.sheet).toBe(EVENT_TYPE_FORMS[eventType].feedback);
    },
  );

  it('there is one form for each type that takes feedback, each with a sheet of its own', () => {
    // toEqual compares in order, so the forms array must follow the order of EVENT_TYPES as well
    // as its content.
    expect(forms.map((form) => form.eventType)).toEqual(EVENT_TYPES.filter(isFeedbackEventType));
    expect(new Set(forms.map((form) => form.sheet)).size).toBe(forms.length);
  });

  it.each(EVENT_TYPES.filter((type) => !isFeedbackEventType(type)))(
    'no feedback form can be made for %s, whose feedback goes nowhere',
    (eventType) => {
      // Wrapped in a function so that expect can catch the throw.
      expect(() => sheetFor(eventType, 'feedback')).toThrow(`${eventType} events send no feedback rows`);
    },
  );
});
