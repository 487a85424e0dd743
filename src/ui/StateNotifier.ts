/** The change signal of a screen's state class, plain TypeScript: views subscribe with useNotifier. */
export class StateNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes whenever the state does, so a view knows when to redraw. */
  readonly getSnapshot = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}
