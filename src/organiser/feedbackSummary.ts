// Feedback rows of one event, summed up: the star rating's average and
// distribution, and how often each answer of each scale question was given.
import { type EventFeedbackFormSpec, SCALE_ANSWERS } from '../feedback/eventFeedbackForms';

export interface QuestionSummary {
  readonly question: string;
  readonly counts: Readonly<Record<(typeof SCALE_ANSWERS)[number], number>>;
}

export interface FeedbackSummary {
  readonly responses: number;
  /** Average of the star ratings given, or null with none. */
  readonly averageRating: number | null;
  /** How many gave each rating from 0.5 to 5 in half steps. */
  readonly ratingCounts: ReadonlyArray<{ readonly rating: number; readonly count: number }>;
  readonly questions: readonly QuestionSummary[];
}

export const halfSteps = Array.from({ length: 10 }, (_, i) => (i + 1) / 2);

export function summariseFeedback(
  rows: ReadonlyArray<Record<string, string>>,
  eventName: string,
  form: EventFeedbackFormSpec,
): FeedbackSummary {
  const mine = rows.filter((row) => row.eventname === eventName);
  const ratings = mine.map((row) => Number(row.rating)).filter((r) => Number.isFinite(r) && r > 0 && r <= 5);
  return {
    responses: mine.length,
    averageRating: ratings.length ? ratings.reduce((a, b) => a + b, 0) / ratings.length : null,
    ratingCounts: halfSteps.map((rating) => ({ rating, count: ratings.filter((r) => r === rating).length })),
    questions: form.scaleQuestions.map((question, i) => {
      const key = `feedback${i + 1}`;
      const counts = Object.fromEntries(
        SCALE_ANSWERS.map((answer) => [answer, mine.filter((row) => row[key] === answer).length]),
      ) as QuestionSummary['counts'];
      return { question, counts };
    }),
  };
}
