import type { Me } from '../platform/consoleApi';
import { isExactly, isText, withFields } from '../platform/shapes';
import { WebRecords } from '../platform/web/WebRecords';

// The console keeps a session of its own, beside the students' app on the same
// origin: its keys are renamed, so a student signing out in the app (which ends
// the app's session on the server) never signs an organiser out here.

/** Where the console keeps what the sign-in keeps under `vanquen.*`. */
export const consoleKey = (key: string) => key.replace(/^vanquen\./, 'vanquen.organiser.');

/** The console's own keys in the browser's storage; every other key is left alone. */
export function consoleStorage(storage: Storage): Storage {
  return {
    get length() {
      return storage.length;
    },
    key: (index) => storage.key(index),
    clear: () => {
      for (let i = storage.length - 1; i >= 0; i--) {
        const key = storage.key(i);
        if (key?.startsWith('vanquen.organiser.')) storage.removeItem(key);
      }
    },
    getItem: (key) => storage.getItem(consoleKey(key)),
    setItem: (key, value) => storage.setItem(consoleKey(key), value),
    removeItem: (key) => storage.removeItem(consoleKey(key)),
  };
}

let snapshots: WebRecords | null = null;

/** The console's own snapshot cache, so the door's lists open offline. */
export function consoleSnapshots(): WebRecords {
  snapshots ??= new WebRecords(indexedDB, 'vanquen.organiser.snapshots');
  return snapshots;
}

/** The organiser as last confirmed on this device, to open the console offline. */
const organiserKey = 'vanquen.organiser.me';
const isMe = withFields<Me>({ name: isText, role: isExactly('door', 'organiser') });

export function keptOrganiser(): Me | null {
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(organiserKey) ?? 'null');
    return isMe(kept) ? kept : null;
  } catch {
    // Not what this console wrote: nobody is kept.
    return null;
  }
}

export const keepOrganiser = (me: Me | null): void =>
  me === null
    ? localStorage.removeItem(organiserKey)
    : localStorage.setItem(organiserKey, JSON.stringify(me));
