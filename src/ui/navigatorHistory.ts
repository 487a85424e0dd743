// Keeps the browser's history in step with the navigator. Each change of the
// stack the user makes adds a history entry of ours, each marked with its
// place; the browser's back button steps onto an entry below and is the
// system back action, and its forward button steps onto the entry that back
// left above, and returns to the stack back left. Below the lowest entry of
// ours lies the page's own, which catches a back button pressed once more.

/** What the history follows of the navigator. */
export interface HistoryStack {
  systemBack(): Promise<void>;
  forward(): boolean;
  subscribe(listener: () => void): () => void;
  getSnapshot(): unknown;
}

interface Mark {
  readonly vanquen: string;
  readonly index: number;
}

/**
 * Wires the back and forward buttons to the navigator. Answers how to set the
 * current entry's address, and how to stop.
 */
export function followHistory(
  stack: HistoryStack,
  startAddress: string,
): { setAddress(address: string): void; stop(): void } {
  const session = `${Date.now()}-${Math.random()}`;
  const mark = (index: number): Mark => ({ vanquen: session, index });
  const isMark = (state: unknown): state is Mark => (state as Mark | null)?.vanquen === session;
  // Only the path is the screen's; a query or fragment stays for whoever reads it.
  const at = (path: string) => `${path}${location.search}${location.hash}`;
  let address = startAddress;
  let here = 1;
  /** A change the back or forward button made, not the user's own. */
  let stepping = false;
  let shown = stack.getSnapshot();

  history.pushState(mark(here), '', at(address));

  const step = (move: () => unknown) => {
    stepping = true;
    return Promise.resolve(move()).finally(() => {
      stepping = false;
      shown = stack.getSnapshot();
    });
  };

  const onPopState = (event: PopStateEvent) => {
    const state: unknown = event.state;
    // Back on the current entry, from one someone pushed above it (a chooser): nothing moved here.
    if (isMark(state) && state.index === here) return;
    if (isMark(state) && state.index > here) {
      here = state.index;
      void step(() => stack.forward());
      return;
    }
    if (isMark(state)) here = state.index;
    else {
      // Below every entry of ours: one is put back to catch the next back button.
      here = 1;
      history.pushState(mark(here), '', at(address));
    }
    void step(() => stack.systemBack());
  };
  window.addEventListener('popstate', onPopState);

  // A change of the user's own is an entry of its own, and leaves nothing above it.
  const unsubscribe = stack.subscribe(() => {
    const now = stack.getSnapshot();
    if (stepping || now === shown) return;
    shown = now;
    here += 1;
    history.pushState(mark(here), '', at(address));
  });

  return {
    setAddress(next) {
      address = next;
      history.replaceState(history.state, '', at(address));
    },
    stop() {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
    },
  };
}
