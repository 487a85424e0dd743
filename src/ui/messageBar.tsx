import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { muiPart } from './muiPart';

export interface MessageOptions {
  /** Red bar with white text, for refusals. */
  readonly red?: boolean;
  readonly durationMs?: number;
  /** A small spinner beside the text (the waiting message). */
  readonly spinner?: boolean;
}

type ShowMessage = (text: string, options?: MessageOptions) => void;

/** A screen's message bar as a state class sees it. */
export interface MessageBar {
  readonly show: ShowMessage;
  /** Hides the message showing; messages shown while it leaves follow one after another. */
  readonly hide: () => void;
}

const MessageBarContext = createContext<MessageBar | null>(null);

/** The message bar of the current screen. */
export function useMessageBar(): ShowMessage {
  return useMessageBarControl().show;
}

/** The message bar of the current screen, with hiding. */
export function useMessageBarControl(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('No message bar here');
  return bar;
}

export interface Shown {
  readonly id: number;
  readonly text: string;
  readonly options: MessageOptions;
}

interface BarState {
  readonly shown: Shown | null;
  /** The shown message is on its way out. */
  readonly leaving: boolean;
  readonly queue: readonly Shown[];
  readonly nextId: number;
}

const MessageBarView = muiPart(() => import('./MessageBarView').then((m) => m.MessageBarView));

/**
 * The code of a screen that shows messages, with its bar's: the screen draws once both are
 * here, so its first message never waits on the bar (and is never skipped for a later one).
 */
export function withMessageBar<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), MessageBarView.preload()]).then(([screen]) => screen);
}

/** Each screen owns one; a new message replaces the one shown. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<BarState>({ shown: null, leaving: false, queue: [], nextId: 1 });
  const show = useCallback<ShowMessage>((text, options = {}) => {
    setBar((prev) => {
      const message = { id: prev.nextId, text, options };
      const nextId = prev.nextId + 1;
      return prev.leaving
        ? { ...prev, queue: [...prev.queue, message], nextId }
        : { ...prev, shown: message, nextId };
    });
  }, []);
  const exited = useCallback((id: number) => {
    setBar((prev) => {
      if (!prev.leaving || prev.shown?.id !== id) return prev;
      const [next = null, ...rest] = prev.queue;
      return { ...prev, shown: next, leaving: false, queue: rest };
    });
  }, []);
  const hide = useCallback(() => {
    setBar((prev) => {
      if (!prev.shown || prev.leaving) return prev;
      // A bar hidden before it was ever drawn has no exit animation to wait for.
      const id = prev.shown.id;
      setTimeout(() => exited(id), 400);
      return { ...prev, leaving: true };
    });
  }, [exited]);
  const value = useMemo(() => ({ show, hide }), [show, hide]);
  return (
    <MessageBarContext.Provider value={value}>
      {children}
      {/* Drawn from the first message on; the splash, the gate and the home seldom show one. */}
      {bar.nextId > 1 && (
        <MessageBarView shown={bar.shown} leaving={bar.leaving} hide={hide} exited={exited} />
      )}
    </MessageBarContext.Provider>
  );
}
