// While the start shows the home for a session kept on the device, the server
// has yet to confirm that session: the column's mark says so.
import { PerRun } from './AppRun';
import { StateNotifier } from './StateNotifier';

export class SessionCheck extends StateNotifier {
  confirming = false;

  set(confirming: boolean): void {
    this.confirming = confirming;
    this.notify();
  }
}

export const sessionCheck = new PerRun(() => new SessionCheck());
