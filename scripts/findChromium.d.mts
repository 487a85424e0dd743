/** Chromium from CHROME_PATH or the PATH, or null. */
export function findChromium(): string | null;
