import { Snackbar, SnackbarContent } from '@mui/material';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { argb, RED } from '../shell/Styles';

export interface MessageOptions {
  /** Red bar with white text, for refusals. */
  readonly red?: boolean;
  readonly durationMs?: number;
}

type ShowMessage = (text: string, options?: MessageOptions) => void;

const MessageBarContext = createContext<ShowMessage | null>(null);

/** The message bar of the current screen. */
export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('No message bar here');
  return show;
}

interface Shown {
  readonly id: number;
  readonly text: string;
  readonly options: MessageOptions;
}

/** Each screen owns one; a new message replaces the one shown. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback<ShowMessage>((text, options = {}) => {
    setShown((prev) => ({ id: (prev?.id ?? 0) + 1, text, options }));
  }, []);
  const value = useMemo(() => show, [show]);
  return (
    <MessageBarContext.Provider value={value}>
      {children}
      <Snackbar
        key={shown?.id}
        open={shown !== null}
        autoHideDuration={shown?.options.durationMs ?? 4000}
        onClose={(_e, reason) => reason !== 'clickaway' && setShown(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <SnackbarContent
          role="status"
          message={shown?.text}
          sx={{
            bgcolor: shown?.options.red ? RED : argb(0xff323232),
            color: '#fff',
            width: '100%',
          }}
        />
      </Snackbar>
    </MessageBarContext.Provider>
  );
}
