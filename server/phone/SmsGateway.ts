// An HTTP SMS gateway: each message is posted as JSON {"to", "text"} with the
// gateway's token; anything but a 2xx answer within the time limit is a failure.

/** How long the gateway may take to answer. */
const answerWithinMs = 10_000;

export class SmsGatewayError extends Error {}

export class SmsGateway {
  constructor(
    private readonly url: URL,
    private readonly token: string,
  ) {}

  async send(to: string, text: string): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.token}` },
        body: JSON.stringify({ to, text }),
        signal: AbortSignal.timeout(answerWithinMs),
        redirect: 'error',
      });
    } catch (error) {
      const reason =
        error instanceof Error && error.name === 'TimeoutError'
          ? 'did not answer in time'
          : 'could not be reached';
      throw new SmsGatewayError(`the SMS gateway ${reason}`);
    }
    // The body is read either way, so the connection is free for the next message; one that breaks
    // off leaves the status to say how it went.
    const body = await response.text().catch(() => '');
    if (!response.ok) {
      const detail = body.replace(/\s+/g, ' ').trim().slice(0, 200);
      throw new SmsGatewayError(`the SMS gateway answered ${response.status}${detail ? `: ${detail}` : ''}`);
    }
  }
}
