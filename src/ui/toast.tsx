import { PerRun } from './AppRun';
import { usePerRun } from './AppRunContext';
import { RED, textSize } from './Styles';
import { Toasts } from './Toasts';
import { useNotifier } from './useNotifier';

// Toasts float above every screen; only the phone verification uses them.
const runToasts = new PerRun(() => new Toasts());

/** Shows a long toast, centred, white on red, above every screen of this run. */
export function useToast(): (text: string) => void {
  return usePerRun(runToasts).show;
}

export function ToastHost() {
  const toasts = usePerRun(runToasts);
  useNotifier(toasts);
  const toast = toasts.current;
  if (!toast) return null;
  return (
    <div className="vq-toast" role="alert">
      <span style={{ background: RED, color: '#fff', fontSize: textSize(16) }}>{toast.text}</span>
    </div>
  );
}
