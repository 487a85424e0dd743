import type { Device } from '../ports';

/** Brightness from the colour-scheme media query; ending the app closes the window where allowed. */
export function webDevice(onCannotClose: () => void): Device {
  return {
    brightness: () => (window.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'),
    exitApp: () => {
      window.close();
      // Browsers only close windows that a script opened; otherwise say so.
      setTimeout(() => {
        if (!window.closed) onCannotClose();
      }, 100);
    },
  } satisfies Device;
}
