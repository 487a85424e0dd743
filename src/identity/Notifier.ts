/** The change signal of a state class; views subscribe with useSyncExternalStore. */
export class Notifier {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  protected notify(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
