// What one run of the app keeps beyond any one screen. The shell makes one
// AppRun at start and hands it down by context, so two apps in one page, or
// two tests in one process, never share what a run keeps.

/** Something each run keeps one of, made on its first use in the run; the key itself holds nothing. */
export class PerRun<T> {
  constructor(readonly make: () => T) {}
}

export class AppRun {
  private readonly kept = new Map<PerRun<unknown>, unknown>();

  /** The run's one `what`, made now when the run has none yet. */
  get<T>(what: PerRun<T>): T {
    if (!this.kept.has(what)) this.kept.set(what, what.make());
    // Only `get` fills the map, always with what that key made.
    return this.kept.get(what) as T;
  }
}
