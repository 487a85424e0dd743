// The one back-off of the device's retries: the queues that send again and the
// live socket's reconnect. A quarter second doubling to ten seconds: a request
// made as the connection returns goes within a moment, and while the server is
// away each device tries at most once every ten seconds.

/** How long a try waits after a failed one: doubling from the first delay up to the cap, less up to half at random. */
export const backoffPolicy = { firstMs: 250, factor: 2, capMs: 10_000, jitter: 0.5 } as const;

/** The waits between tries after the policy; the jitter keeps many devices from coming back all at once. */
export class Backoff {
  private nextMs: number = backoffPolicy.firstMs;

  constructor(private readonly random: () => number = Math.random) {}

  /** The wait before the next try; each call waits longer than the last, up to the cap. */
  delay(): number {
    const full = this.nextMs;
    this.nextMs = Math.min(full * backoffPolicy.factor, backoffPolicy.capMs);
    return full * (1 - backoffPolicy.jitter * this.random());
  }

  /** An answer came: the next failure starts from the first delay again. */
  reset(): void {
    this.nextMs = backoffPolicy.firstMs;
  }
}
