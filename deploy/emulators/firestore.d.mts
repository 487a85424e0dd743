// Types of firestore.mjs, for the TypeScript that starts the emulator (the bench).
export function findFirestoreEmulator(): string | null;
export function startFirestore(
  bin: string,
  options?: { port?: number; functions?: string },
): Promise<{ host: string; stop(): Promise<void> }>;
