import { StateNotifier } from './StateNotifier';

/**
 * The session flags: live for the run, never stored. Each run keeps one
 * (SESSION_FLAGS); views take it from the run, state classes as a constructor
 * parameter, so every test starts from a fresh one.
 */
export class Globals extends StateNotifier {
  /** A registration was made this run: the home offers My events. */
  isRegisterd = false;
  /** The menu badge: registrations for events that lie ahead. */
  globalCount = 0;
  /** My events was opened: the badge is done with until sign-out. */
  isChecked = false;
  /** A count found something: no menu icon counts again. */
  isRun = false;
  /** Registrations already in the badge: menu icons counting side by side must not count one twice. */
  readonly counted = new Set<string>();

  /** Views that show a flag call this after writing it, so they redraw. */
  override notify(): void {
    super.notify();
  }
}
