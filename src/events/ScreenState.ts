import { StateNotifier } from '../ui/StateNotifier';

/** A screen's state that listens to something while its view is shown. */
export abstract class ScreenState extends StateNotifier {
  /** Opens what the screen listens to; the returned function closes it. */
  abstract start(): () => void;
}
