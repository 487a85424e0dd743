/**
 * Work under way in this tab, by key: a second start of the same work joins
 * the first instead of repeating it. One per platform, so that every screen
 * of the app joins the same work.
 */
export class UnderWay {
  private readonly running = new Map<string, Promise<unknown>>();

  /** The work under this key: the one already running, or `start()`'s. */
  join<T>(key: string, start: () => Promise<T>): Promise<T> {
    // A key names one kind of work, so what runs under it has that work's result type.
    const running = this.running.get(key) as Promise<T> | undefined;
    if (running) return running;
    const started = start().finally(() => this.running.delete(key));
    this.running.set(key, started);
    return started;
  }
}
