// The student gave their seat back.
import type { ComposedMail } from './composedMail';
import { shortMail } from './shortMail';

export function composeRegistrationCancelled(facts: {
  readonly name: string;
  readonly eventName: string;
}): ComposedMail {
  // Facts go in as plain text: `shortMail` escapes the greeting and paragraphs for the HTML part,
  // while the subject stays as built here.
  return shortMail(`Registration cancelled: ${facts.eventName}`, facts.name, [
    `Your registration for ${facts.eventName} is cancelled and your ticket no longer admits you.`,
    'You may register again while seats remain.',
  ]);
}
