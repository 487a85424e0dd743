import { useSyncExternalStore } from 'react';
import { RED, textSize } from './Styles';

// Toasts float above every screen; only the phone verification uses them.
const LONG_MS = 3500;
let current: { id: number; text: string } | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function set(value: typeof current): void {
  current = value;
  for (const l of listeners) l();
}

/** Shows a long toast, centred, white on red; also writes it to the log. */
export function showToast(text: string): void {
  console.log(text);
  const id = nextId++;
  set({ id, text });
  setTimeout(() => {
    if (current?.id === id) set(null);
  }, LONG_MS);
}

export function ToastHost() {
  const toast = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
  if (!toast) return null;
  return (
    <div className="vq-toast" role="alert">
      <span style={{ background: RED, color: '#fff', fontSize: textSize(16) }}>{toast.text}</span>
    </div>
  );
}
