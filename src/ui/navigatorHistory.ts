// Keeps the browser's history in step with the navigator. The app sits on one
// entry of its own; the entry below it catches the back button, and an entry
// above it, there while the navigator has a stack to go forward to, catches
// the forward button. Entries carry their place, so a step onto one says
// which way it went.

/** What the history follows of the navigator. */
export interface HistoryStack {
  systemBack(): Promise<void>;
  forward(): boolean;
  readonly canGoForward: boolean;
  subscribe(listener: () => void): () => void;
}

interface Mark {
  readonly vanquen: string;
  readonly index: number;
}

/**
 * Wires the back and forward buttons to the navigator. `forwardAddress` is
 * the address of the screen forward returns to. Answers how to set the
 * current entry's address, and how to stop.
 */
export function followHistory(
  stack: HistoryStack,
  forwardAddress: () => string,
  startAddress: string,
): { setAddress(address: string): void; stop(): void } {
  const session = `${Date.now()}-${Math.random()}`;
  const mark = (index: number): Mark => ({ vanquen: session, index });
  const isMark = (state: unknown): state is Mark => (state as Mark | null)?.vanquen === session;
  // Only the path is the screen's; a query or fragment stays for whoever reads it.
  const at = (path: string) => `${path}${location.search}${location.hash}`;
  let address = startAddress;
  let here = 1;
  /** An entry of ours lies above the current one. */
  let forwardEntry = false;
  /** Our own step back onto the current entry, under way. */
  let stepping: Promise<void> | null = null;
  let stepped: (() => void) | null = null;

  history.pushState(mark(here), '', at(address));

  const stepBack = () => {
    stepping = new Promise<void>((resolve) => {
      stepped = resolve;
    });
    history.back();
    return stepping;
  };

  /** Puts the forward entry above the current one while there is somewhere to go forward to. */
  const offerForward = async () => {
    if (forwardEntry || !stack.canGoForward || stepping) return;
    history.pushState(mark(here + 1), '', at(forwardAddress()));
    await stepBack();
    forwardEntry = true;
  };

  const onPopState = (event: PopStateEvent) => {
    const state: unknown = event.state;
    if (isMark(state) && state.index === here) {
      // Back on the current entry: from our own step, or from one someone pushed above it (a chooser).
      stepped?.();
      stepping = stepped = null;
      history.replaceState(state, '', at(address));
      return;
    }
    if (isMark(state) && state.index === here + 1) {
      // Forward: this entry is now the current one, and the one below catches the back button.
      here += 1;
      forwardEntry = false;
      stack.forward();
      void offerForward();
      return;
    }
    // Back, onto an entry below: the current one is put back, and the navigator goes back.
    forwardEntry = false;
    history.pushState(mark(here), '', at(address));
    void stack.systemBack().then(offerForward);
  };
  window.addEventListener('popstate', onPopState);

  // A change of the user's own leaves nothing ahead: the forward entry goes.
  const unsubscribe = stack.subscribe(() => {
    if (!forwardEntry || stack.canGoForward || stepping) return;
    here += 1;
    forwardEntry = false;
    history.pushState(mark(here), '', at(address));
  });

  return {
    setAddress(next) {
      address = next;
      // During our own step back the current entry is about to change: the address goes on once it has.
      if (stepping) void stepping.then(() => history.replaceState(history.state, '', at(address)));
      else history.replaceState(history.state, '', at(address));
    },
    stop() {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
    },
  };
}
