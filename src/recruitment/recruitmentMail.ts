// The confirmation of a recruitment application: the registration mail's
// words, without a ticket and without the break after the first paragraph.

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text placed into the mail's HTML arrives as text, never as markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]);
}

export interface RecruitmentMailFacts {
  readonly username: string;
  readonly eventName: string;
  /** The event's date in the "yMMMd" form. */
  readonly date: string;
  readonly contact1: string;
  readonly contact2: string;
}

export function recruitmentSubject(eventName: string): string {
  return `Successful Registration for ${eventName}`;
}

export function recruitmentMailBody(facts: RecruitmentMailFacts): string {
  const e = (text: string) => escapeHtml(text);
  return [
    '<h4>Greetings ',
    e(facts.username),
    ',</h4><p><strong>Congratulations</strong>, you have been successfully registered for <strong>',
    e(facts.eventName),
    '</strong> that will be held on <strong>',
    e(facts.date),
    '</strong> organised by <strong>Vantor QUEN Student Chapter.</strong></strong></p>',
    '<p>If you have any doubt or query you can revert back or can whatsapp your query to the given contacts below. </p><p>Thank you<br>Regards<br> Vantor QUEN Student Chapter<br>Norvale<br>',
    e(facts.contact1),
    '<br>',
    e(facts.contact2),
    '</p>',
  ].join('');
}
