// Types of functionsSettings.mjs, for the TypeScript that starts the trial (the bench).
export function functionsSettings(): Record<string, string>;
export function functionsSecrets(): Record<string, string>;
