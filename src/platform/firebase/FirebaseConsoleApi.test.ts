// What the door makes of a failed check-in call, as the Functions SDK reports
// it: no answer at all is offline (the scan waits and goes again); an answer
// of the function, a refusal or a fault, is shown and never queued.
import { FunctionsError } from 'firebase/functions';
import { describe, expect, it } from 'vitest';
import { ApiError, NetworkError } from '../consoleApi';
import { callError } from './FirebaseConsoleApi';

describe('a failed check-in call', () => {
  it.each([
    ['no answer (the SDK says internal, status 0)', 'internal', 'internal [0]', 'offline'],
    ['no answer in time', 'deadline-exceeded', 'deadline-exceeded', 'offline'],
    ['a busy store (INTERNAL)', 'internal', 'Transaction lock timeout [500]', 500],
    ['a busy store after the retries (ABORTED)', 'aborted', 'The check-in was not recorded [409]', 409],
    ['the service answering unavailable', 'unavailable', 'unavailable [503]', 503],
  ])('%s', (_name, code, message, shown) => {
    const error = callError(new FunctionsError(code as 'internal', message));
    if (shown === 'offline') {
      expect(error).toBeInstanceOf(NetworkError);
    } else {
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({
        status: shown,
        message: expect.stringMatching(/^The check-in failed: /),
      });
      expect(error.message).not.toMatch(/\[\d+\]$/);
    }
  });

  it("gives the function's refusal its status and its own words", () => {
    const error = callError(
      new FunctionsError('permission-denied', 'This account is not an organiser [403]'),
    );
    expect(error).toEqual(new ApiError(403, 'This account is not an organiser'));
    expect(error).toMatchObject({ status: 403 });
  });
});
