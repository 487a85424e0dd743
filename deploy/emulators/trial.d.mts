// Types of trial.mjs, for the tests that run a scheduled function as the trial does.
export function runScheduled(functionsHost: string, project: string, id: string): Promise<void>;
export const trialCannot: readonly string[];
