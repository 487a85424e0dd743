/** A mail request the relay does not take, with the status to answer. */
export class MailRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
