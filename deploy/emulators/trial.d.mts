// Types of trial.mjs, for the TypeScript that runs the trial (tests, the bench).
export function runScheduled(functionsHost: string, project: string, id: string): Promise<void>;
export const trialCannot: readonly string[];
export interface Trial {
  readonly suite: {
    readonly project: string;
    readonly url: string;
    readonly hosts: { readonly firestore: string; readonly auth: string; readonly functions: string };
  };
  readonly standIns: { readonly url: string; readonly exec: string; readonly smtpPort: number };
  /**
   * Minutes between two runs of retryMail, read from the function's own schedule in the Functions
   * emulator: "every 5 minutes" gives 5.
   */
  readonly retryEvery: number;
  stop(): Promise<void>;
}
export function startTrial(options?: {
  functionsEnv?: Record<string, string>;
  secrets?: Record<string, string>;
  store?: readonly string[];
  app?: Record<string, string>;
}): Promise<Trial | null>;
