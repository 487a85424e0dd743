// Synchronous steps of long work (encrypting thousands of messages, looking up
// thousands of people) run in slices: a queue of steps taken in turn while the
// slice lasts, the rest after other I/O has had its turn, so no one task holds
// the event loop however many steps it queues at once.

export class Slices {
  private readonly queue: Array<() => void> = [];
  private pumping = false;

  constructor(private readonly sliceMs = 4) {}

  /** Runs `step` in its turn; resolves with what it answers. */
  run<T>(step: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      this.queue.push(() => {
        try {
          resolve(step());
        } catch (error) {
          reject(error);
        }
      });
      if (!this.pumping) {
        this.pumping = true;
        setImmediate(() => this.pump());
      }
    });
  }

  private pump(): void {
    const started = performance.now();
    while (this.queue.length > 0 && performance.now() - started < this.sliceMs) this.queue.shift()!();
    if (this.queue.length > 0) setImmediate(() => this.pump());
    else this.pumping = false;
  }
}
