// The event began while the student was still waiting.
import type { ComposedMail } from './composedMail';
import { shortMail } from './shortMail';

export function composeNoSeatCameFree(facts: {
  readonly name: string;
  readonly eventName: string;
}): ComposedMail {
  return shortMail(`No seat came free: ${facts.eventName}`, facts.name, [
    `${facts.eventName} has begun and no seat came free for you on the waiting list. We hope to see you at the next one.`,
  ]);
}
