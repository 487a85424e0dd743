// Types of suite.mjs, for the TypeScript that starts the emulator suite (the bench).
export function startEmulatorSuite(options?: {
  app?: Record<string, string>;
  functionsEnv?: Record<string, string>;
  secrets?: Record<string, string>;
  store?: string[];
}): Promise<{
  project: string;
  hosts: { firestore: string; auth: string; functions: string; hosting: string };
  url: string;
  stop(): Promise<void>;
} | null>;
