import { TrustedRefusal } from '../platform/ports';
import { SheetRequestError } from './Googlesheetpostrequest';

/** What a form says when an action that needs the network is pressed offline. */
export const OFFLINE_TEXT = 'You are offline. Connect to the internet and try again.';

/** What a screen says of a change kept on the device until the server can take it. */
export const QUEUED_TEXT = 'Saved on this phone; it will be sent when the server is back.';

/** What a form says when its row was not taken: trusted code's or a rate limit's own reason, else "Error Occurred!". */
export function sheetFailureText(error: unknown): string {
  if (error instanceof TrustedRefusal) return error.message;
  if (error instanceof SheetRequestError && error.status === 429 && error.reason) return error.reason;
  return 'Error Occurred!';
}
