/*
 * Checks summariseFeedback on four made-up rows, three for one event and one for another, and on
 * no rows at all. The row helper builds them in the shape of the feedback sheet, where ratings are
 * text like the answers.
 */
import { describe, expect, it } from 'vitest';
import { workshopFeedback } from '../feedback/eventFeedbackForms';
import { summariseFeedback } from './feedbackSummary';

const row = (eventname: string, rating: string, answers: string[]) => ({
  eventname,
  eventtype: 'workshop',
  name: 'x',
  email: 'x@y.test',
  feedback1: answers[0],
  feedback2: answers[1],
  feedback3: answers[2],
  rating,
  feedback4: answers[3],
});

describe('the summary of an event’s feedback', () => {
  it('counts only that event’s rows, averages the stars and counts each answer', () => {
    const summary = summariseFeedback(
      [
        row('Cloud', '4.5', ['Good', 'Excellent', 'fair', 'Good']),
        row('Cloud', '3.0', ['Good', 'Good', 'fair', 'Excellent']),
        row('Other', '1.0', ['fair', 'fair', 'fair', 'fair']),
        row('Cloud', 'n/a', ['Excellent', 'Good', 'Good', 'Good']),
      ],
      'Cloud',
      workshopFeedback,
    );
    // The "n/a" row counts as a response but not as a rating, so the average is (4.5 + 3) / 2 =
    // 3.75.
    expect(summary.responses).toBe(3);
    expect(summary.averageRating).toBe(3.75);
    // The summary lists all ten half steps, so the zeros are filtered out first.
    expect(summary.ratingCounts.filter((r) => r.count > 0)).toEqual([
      { rating: 3, count: 1 },
      { rating: 4.5, count: 1 },
    ]);
    // Question 0 reads feedback1: Good, Good, Excellent. An answer nobody gave still appears, with
    // 0.
    expect(summary.questions[0]).toEqual({
      question: workshopFeedback.scaleQuestions[0],
      counts: { fair: 0, Good: 2, Excellent: 1 },
    });
  });

  it('has no average without ratings', () => {
    expect(summariseFeedback([], 'Cloud', workshopFeedback).averageRating).toBeNull();
  });
});
