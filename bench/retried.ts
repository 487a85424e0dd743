// What the rushes' student processes share: a request the network lost goes
// again, and the students run in a process of their own.
import { fork, type Serializable } from 'node:child_process';

/** A request the network lost goes again, the same (its key makes it once). */
export async function retried<T>(send: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await send();
    } catch (error) {
      if (tries === 5 || !(error instanceof TypeError)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250 * tries));
    }
  }
}

/** Runs the module's students in a child process with the task; resolves with their report. */
export function inChildProcess<T extends Serializable, R>(module: string, task: T): Promise<R> {
  const child = fork(new URL(module), { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    child.once('message', (report) => {
      child.kill();
      resolve(report as R);
    });
    child.once('exit', (code) => reject(new Error(`The rush's students ended (${code}).`)));
    child.send(task);
  });
}
