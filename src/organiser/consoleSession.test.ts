// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { consoleStorage } from './consoleSession';

// Both sides of the test write to the same jsdom storage, so it starts empty each time.
beforeEach(() => localStorage.clear());

describe('the console’s own session', () => {
  it('keeps its keys apart from the app’s, and clears only its own', () => {
    localStorage.setItem('vanquen.session', 'student-token');
    const kept = consoleStorage(localStorage);
    // Lands under 'vanquen.organiser.session', so the token written above is not replaced.
    kept.setItem('vanquen.session', 'organiser-token');
    expect(localStorage.getItem('vanquen.session')).toBe('student-token');
    expect(kept.getItem('vanquen.session')).toBe('organiser-token');
    // The app signing out removes its key; the console's stays.
    localStorage.removeItem('vanquen.session');
    expect(kept.getItem('vanquen.session')).toBe('organiser-token');
    // Puts an app key back, so that `clear` has something it must spare.
    localStorage.setItem('vanquen.session', 'student-again');
    kept.clear();
    expect(kept.getItem('vanquen.session')).toBeNull();
    expect(localStorage.getItem('vanquen.session')).toBe('student-again');
  });
});
