// How a screen sends a kept form attempt: now, and, while no answer comes,
// again while the screen is open (back online, the live connection back, or
// after the back-off of at most ten seconds). Offline at the tap it says so
// and waits for the network.
import { type Connectivity, type ServerReach, TrustedRefusal } from '../platform/ports';
import { resendUntilDone } from '../platform/resendUntilDone';
import {
  Googlesheetpostrequest,
  NoEndpointError,
  type SheetClientOptions,
  SheetRequestError,
  type SheetStatusCallback,
} from './Googlesheetpostrequest';
import { OFFLINE_TEXT, sheetFailureText } from './requestFailure';

export interface AttemptSteps<A> {
  /** The screen was left: nothing more is tried from it. */
  readonly closed: () => boolean;
  readonly offline: () => Promise<boolean>;
  /** The tap came offline: the screen says so. */
  readonly saidOffline: () => void;
  /** The attempt is being sent ("Fetching information Please wait ..."); said once per tap. */
  readonly saidSending: () => void;
  /** Before a try that follows another: true when the store shows the attempt needs nothing more. */
  readonly settledAlready: (attempt: A) => Promise<boolean>;
  /** Sends the row under the attempt's key; the reply's status, or a SheetRequestError. */
  readonly send: (attempt: A) => Promise<string | null>;
  /** The endpoint answered with a status. */
  readonly answered: (attempt: A, status: string | null) => Promise<void>;
  /** The endpoint refused (an HTTP status of its own): the attempt is over. */
  readonly refused: (attempt: A, error: unknown) => Promise<void>;
}

/** The endpoint or trusted code answered, so the row will not go again (a refusal, or a form with no endpoint). */
export function settledBy(error: unknown): boolean {
  return (
    error instanceof NoEndpointError ||
    error instanceof TrustedRefusal ||
    (error instanceof SheetRequestError && error.status !== null)
  );
}

/**
 * Sends the attempt; resolves once the first try is over, with the function
 * that ends the tries still to come.
 */
export async function followAttempt<A>(
  attempt: A,
  steps: AttemptSteps<A>,
  options: {
    readonly resent: boolean;
    readonly offlineAtTap?: boolean;
    /** Where the live connection's return is heard: a wait ends then. */
    readonly reconnects?: Pick<ServerReach, 'onReconnect'>;
  },
): Promise<() => void> {
  let said = false;
  const tryOnce = async (resent: boolean, offlineKnown?: boolean): Promise<boolean> => {
    if (steps.closed()) return true;
    if (offlineKnown ?? (await steps.offline())) {
      if (!resent) steps.saidOffline();
      return false;
    }
    if (!said) steps.saidSending();
    said = true;
    if (resent && (await steps.settledAlready(attempt))) return true;
    let status: string | null;
    try {
      status = await steps.send(attempt);
    } catch (error) {
      if (!settledBy(error)) return false;
      await steps.refused(attempt, error);
      return true;
    }
    await steps.answered(attempt, status);
    return true;
  };
  if (await tryOnce(options.resent, options.offlineAtTap).catch(() => false)) return () => {};
  return resendUntilDone(() => tryOnce(true), { afterAWait: true, reconnects: options.reconnects });
}

/** What a form screen gives for its steps; the rest is the same for every form. */
export interface FormSteps<A> {
  readonly closed: () => boolean;
  readonly connectivity: Pick<Connectivity, 'check'>;
  readonly show: (text: string, options?: { readonly spinner?: boolean }) => void;
  /** Shown while the attempt is being sent. */
  readonly sendingText: string;
  readonly sheetOptions: SheetClientOptions;
  /** Sends the attempt's row with the client, already pointed at its endpoint under its key. */
  readonly submit: (
    client: Googlesheetpostrequest,
    attempt: A,
    callback: SheetStatusCallback,
  ) => Promise<void>;
  readonly settledAlready: (attempt: A) => Promise<boolean>;
  readonly answered: (attempt: A, status: string | null) => Promise<void>;
  /** Ends the kept attempt: it will not go again. */
  readonly end: (attempt: A) => Promise<void>;
}

/** The steps of a form's kept attempt: its row under the attempt's key, each state said on the screen. */
export function formSteps<A extends { readonly id: string; readonly endpoint: string }>(
  form: FormSteps<A>,
): AttemptSteps<A> {
  return {
    closed: form.closed,
    offline: async () => (await form.connectivity.check()) === 'none',
    saidOffline: () => form.show(OFFLINE_TEXT),
    saidSending: () => form.show(form.sendingText, { spinner: true }),
    settledAlready: form.settledAlready,
    send: async (attempt) => {
      const client = new Googlesheetpostrequest(form.sheetOptions);
      client.url = attempt.endpoint;
      client.idempotencyKey = attempt.id;
      let status: string | null = null;
      await form.submit(client, attempt, (s) => {
        status = s;
      });
      return status;
    },
    answered: form.answered,
    refused: async (attempt, error) => {
      await form.end(attempt);
      form.show(sheetFailureText(error));
    },
  };
}
