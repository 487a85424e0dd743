/** How a write stood after a short wait: committed, refused, or still on its way (queued). */
export type WriteStanding = 'committed' | 'refused' | 'queued';

/** Waits at most `ms` for a started write; one still pending is queued on the device and retried. */
export function settleWithin(write: Promise<unknown>, ms: number): Promise<WriteStanding> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('queued'), ms);
    write.then(
      () => {
        clearTimeout(timer);
        resolve('committed');
      },
      () => {
        clearTimeout(timer);
        resolve('refused');
      },
    );
  });
}
