import { type FeedbackEventType, sheetFor } from '../../model/Event';
import type { SheetForm } from '../../model/sheetForms';

/** The two values of a feedback form's status. */
export type FeedbackStatus = 'Submit' | 'Submitted';

/** What sets one event feedback form apart from the other two. */
export interface EventFeedbackFormSpec {
  /** The event type it is opened for. */
  readonly eventType: FeedbackEventType;
  /** The four scale questions, sent as feedback1 to feedback4 (the last one is shown after the stars). */
  readonly scaleQuestions: readonly [string, string, string, string];
  /** The star question, sent as rating. */
  readonly starQuestion: string;
  /** The spreadsheet endpoint the rows go to: the one the event types' table names. */
  readonly sheet: SheetForm;
  readonly submitLabel: (status: FeedbackStatus) => string;
}

/** A form for an event type: its sheet is the one the event types' table names for the type's feedback. */
function formFor(
  eventType: FeedbackEventType,
  form: Omit<EventFeedbackFormSpec, 'eventType' | 'sheet'>,
): EventFeedbackFormSpec {
  return { eventType, sheet: sheetFor(eventType, 'feedback'), ...form };
}

// Texts exactly as the chapter wrote them, apostrophes and all.
export const workshopFeedback = formFor('workshop', {
  scaleQuestions: [
    'How do you rate the content provided for the workshop?',
    'How would you rate the trainer/teacher\u2019s interaction?',
    'How useful was this workshop for you?',
    'How would you rate the topics covered?',
  ],
  starQuestion: 'How useful was this expert talk?',
  submitLabel: (status) => status,
});

export const expertTalkFeedback = formFor('expertTalk', {
  scaleQuestions: [
    'How would you rate the content of the expert talk?',
    "How do you rate our speaker's Interaction",
    'How was our team\u2019s cooperation with you?',
    'Overall experience',
  ],
  starQuestion: 'How useful was this expert talk?',
  submitLabel: () => 'Submit',
});

export const competitionFeedback = formFor('competition', {
  scaleQuestions: [
    'How do you rate the competition topic given?',
    "How was our team's cooperation with you?",
    'How did you like the criteria of selection?',
    'Rate the transparency of the judging criteria',
  ],
  starQuestion: 'How useful was this competition for you?',
  submitLabel: () => 'Submit',
});

/** The labels of a scale question's buttons, which are also the answers sent. */
export const SCALE_ANSWERS = ['fair', 'Good', 'Excellent'] as const;

/** The rating as the row carries it: always with a digit after the point (4 is "4.0"). */
export function ratingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}
