// Finished work is kept for the retention (VANQUEN_RETENTION_DAYS) and then
// deleted: once when the server starts and every hour while it runs.
import type { ServerContext } from './context';
import type { Log } from './logging';

export const pruneEveryMs = 60 * 60 * 1000;

/** Runs `prune` with the moment before which finished `what` is deleted; it answers how many went. */
export function pruneRegularly(
  { settings, onClose }: Pick<ServerContext, 'settings' | 'onClose'>,
  log: Log,
  what: string,
  prune: (before: number) => number,
  now: () => number = Date.now,
): void {
  const run = () => {
    try {
      const deleted = prune(now() - settings.retentionMs);
      if (deleted > 0) log.info(`Deleted ${deleted} ${what} past the retention.`);
    } catch (error) {
      // Tried again at the next hour; the server goes on meanwhile.
      log.error({ err: error }, `Old ${what} could not be deleted`);
    }
  };
  run();
  const timer = setInterval(run, pruneEveryMs);
  // Never what keeps the process alive.
  timer.unref();
  onClose(() => clearInterval(timer));
}
