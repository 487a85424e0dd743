// A seat came free and is kept for the first student waiting, until a time.
import type { ComposedMail } from './composedMail';
import { shortMail } from './shortMail';

export interface SeatOfferFacts {
  readonly name: string;
  readonly eventName: string;
  /** The offer's end as the student reads it. */
  readonly until: string;
}

export function composeSeatOffer(facts: SeatOfferFacts): ComposedMail {
  return shortMail(`A seat is free for you: ${facts.eventName}`, facts.name, [
    `A seat for ${facts.eventName} came free and is kept for you until ${facts.until}.`,
    'Open the event in the Vanquen app and tap "Take the seat" to register. After that time the seat goes to the next student waiting.',
  ]);
}
