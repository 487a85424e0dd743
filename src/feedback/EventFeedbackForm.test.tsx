// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { GoogleSignIn } from '../platform/ports';
import { renderWithPlatform } from '../test/renderWithPlatform';
import { EventFeedbackCompetetion, EventFeedbackExpert, EventFeedbackWorkshop } from './EventFeedbackForm';
import { competitionFeedback, expertTalkFeedback, workshopFeedback } from './eventFeedbackForms';

// Unmounts the form of the finished case; otherwise the screen queries of the next one would also
// find its cards.
afterEach(cleanup);

// Nobody signed in: the form draws and its check on opening stops quietly.
const google = { currentUser: null } as unknown as GoogleSignIn;

describe('the three event feedback forms', () => {
  // Each row pairs a wrapper component with the spec it has to render, so a wrapper bound to the
  // wrong spec fails on its questions.
  it.each([
    ['workshop', EventFeedbackWorkshop, workshopFeedback],
    ['expert talk', EventFeedbackExpert, expertTalkFeedback],
    ['competition', EventFeedbackCompetetion, competitionFeedback],
  ])('the %s form shows its questions in order, the stars fourth', (_kind, Form, spec) => {
    renderWithPlatform(<Form eventName="Some Event" eventType={spec.eventType} eventId="e1" />, { google });
    const cards = screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'));
    // The fourth scale question is called q5 because the star question comes before it, which
    // makes it the fifth card on the page.
    const [q1, q2, q3, q5] = spec.scaleQuestions;
    expect(cards).toEqual([q1, q2, q3, spec.starQuestion, q5]);
    expect(screen.getByText('Some Event')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
    for (const card of screen.getAllByRole('group')) {
      const buttons = [...card.querySelectorAll('button')].map((b) => b.textContent);
      // The star card must contain no button elements, while a scale card offers its three answers
      // in exactly this order.
      expect(buttons).toEqual(
        card.getAttribute('aria-label') === spec.starQuestion ? [] : ['fair', 'Good', 'Excellent'],
      );
    }
  });
});
