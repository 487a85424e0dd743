// The organisers removed a registration, and say why.
import type { ComposedMail } from './composedMail';
import { shortMail } from './shortMail';

export function composeRegistrationRemoved(facts: {
  readonly name: string;
  readonly eventName: string;
  /**
   * Goes into the second paragraph untrimmed and uncut, so a length limit has to be applied before
   * this call; an empty one leaves a bare "Their reason:".
   */
  readonly reason: string;
}): ComposedMail {
  return shortMail(`Registration removed: ${facts.eventName}`, facts.name, [
    `The organisers removed your registration for ${facts.eventName}; your ticket no longer admits you.`,
    `Their reason: ${facts.reason}`,
  ]);
}
