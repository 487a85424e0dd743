// An outgoing form (event feedback, a recruitment application) is kept on the
// device as an attempt from its tap until everything it leads to is sent. The
// attempt's id is the Idempotency-Key of its row and of what follows it, so a
// lost answer, a second tap or a reload sends the same row again and the
// endpoint appends it once.
import { type AttemptKind, attemptFolder } from '../platform/keptAttempts';
import { newKey } from '../platform/newKey';
import type { Records } from '../platform/ports';
import { checked, isBoolean, isNumber, isText, orMissing, type Shape, withFields } from '../platform/shapes';

export interface FormAttempt<F> {
  readonly id: string;
  readonly account: string;
  /** What the form is about: the event's id. */
  readonly subject: string;
  readonly endpoint: string;
  readonly fields: F;
  readonly startedAt: number;
  /** The endpoint said "SUCCESS": what follows the row is still to finish. */
  readonly answered?: boolean;
}

/** The attempts of one kind of form, one per account and subject. */
export class FormAttempts<F> {
  private readonly isAttempt: Shape<FormAttempt<F>>;

  constructor(
    private readonly records: Pick<Records, 'get' | 'put' | 'remove'>,
    private readonly kind: AttemptKind,
    isFields: Shape<F>,
  ) {
    this.isAttempt = withFields<FormAttempt<F>>({
      id: isText,
      account: isText,
      subject: isText,
      endpoint: isText,
      fields: isFields,
      startedAt: isNumber,
      answered: orMissing(isBoolean),
    });
  }

  private keyOf(account: string, subject: string): string {
    return `${attemptFolder(this.kind, account)}${subject}`;
  }

  /** The unfinished attempt of the account for the subject; none when the device cannot tell. */
  async pending(account: string, subject: string): Promise<FormAttempt<F> | null> {
    try {
      const stored = await this.records.get(this.keyOf(account, subject));
      return stored === null ? null : checked(stored, this.isAttempt, `${this.kind} attempt`);
    } catch (error) {
      console.log(`${this.kind} attempt not read: ${String(error)}`);
      return null;
    }
  }

  /** Keeps a new attempt before its row goes; one that cannot be kept still goes. */
  async begin(attempt: Omit<FormAttempt<F>, 'id' | 'startedAt'>): Promise<FormAttempt<F>> {
    const begun: FormAttempt<F> = { ...attempt, id: newKey(), startedAt: Date.now() };
    await this.keep(begun);
    return begun;
  }

  async markAnswered(attempt: FormAttempt<F>): Promise<FormAttempt<F>> {
    const answered = { ...attempt, answered: true };
    await this.keep(answered);
    return answered;
  }

  /** Done with: answered for good, or all that follows it is on its way. */
  async end(attempt: FormAttempt<F>): Promise<void> {
    await this.records
      .remove(this.keyOf(attempt.account, attempt.subject))
      .catch((error: unknown) => console.log(`${this.kind} attempt not ended: ${String(error)}`));
  }

  private async keep(attempt: FormAttempt<F>): Promise<void> {
    await this.records
      .put(this.keyOf(attempt.account, attempt.subject), attempt)
      .catch((error: unknown) => console.log(`${this.kind} attempt not kept: ${String(error)}`));
  }
}
