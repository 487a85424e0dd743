import { CircularProgress, Snackbar, SnackbarContent } from '@mui/material';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { barBottomClearOf } from './keepClear';
import { argb, RED } from './Styles';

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

interface Shown {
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
  const { shown, leaving } = bar;
  // Each message is placed anew: above the screen's main button when it would cover it.
  const barElement = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState<{ id: number; bottom: number } | null>(null);
  const shownId = shown?.id;
  useLayoutEffect(() => {
    if (shownId === undefined || !barElement.current) return;
    const bottom = barBottomClearOf(barElement.current);
    setLift(bottom === null ? null : { id: shownId, bottom });
  }, [shownId]);
  const bottom = lift !== null && lift.id === shownId ? lift.bottom : undefined;
  return (
    <MessageBarContext.Provider value={value}>
      {children}
      <Snackbar
        key={shown?.id}
        open={shown !== null && !leaving}
        autoHideDuration={shown?.options.durationMs ?? 4000}
        onClose={(_e, reason) => reason !== 'clickaway' && hide()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        ref={barElement}
        // Under drawers and dialogs (the account chooser among them), as a screen's own bar is.
        sx={{
          zIndex: (theme) => theme.zIndex.drawer - 1,
          ...(bottom === undefined ? {} : { bottom: { xs: bottom, sm: bottom } }),
        }}
        slotProps={{ transition: { onExited: () => shown && exited(shown.id) } }}
      >
        <SnackbarContent
          role="status"
          message={
            shown?.options.spinner ? (
              <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                {shown.text}
                <CircularProgress size={16} thickness={5} sx={{ color: '#fff' }} />
              </span>
            ) : (
              shown?.text
            )
          }
          sx={{
            bgcolor: shown?.options.red ? RED : argb(0xff323232),
            color: '#fff',
            width: '100%',
            whiteSpace: 'pre-line',
          }}
        />
      </Snackbar>
    </MessageBarContext.Provider>
  );
}
