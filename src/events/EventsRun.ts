/** A picture's bytes and type, as fetched. */
export interface PosterCopy {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

/**
 * What the event screens keep for the run, never stored. Each run keeps one
 * (EVENTS_RUN); views take it from the run, state classes as an option, so
 * every test starts from a fresh one.
 */
export class EventsRun {
  /** The poster copy of the detail screen opened last ("QuenImage.png"): the share button shares it. */
  posterCopy: PosterCopy | null = null;
  /** The year the past activities show, kept while the screen is closed and opened again. */
  pastActivitiesYear = 'All';
  private updatePrompted = false;
  /** The account whose My events list was read online in this run: offline, its list is as full as then. */
  myEventsReadOnline: string | null = null;

  /** True the first time it is asked: the update prompt shows once, however many homes are built. */
  takeUpdatePrompt(): boolean {
    if (this.updatePrompted) return false;
    this.updatePrompted = true;
    return true;
  }
}
