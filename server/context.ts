// What every plugin of Vanquen Local is handed.
import type { FastifyInstance } from 'fastify';
import type { Accounts } from './auth/Accounts';
import type { Db } from './db';
import type { DevLists } from './dev/DevLists';
import type { KeysInFlight } from './idempotencyKey';
import type { TrustedMail } from './mail/TrustedMail';
import type { Scheduler } from './scheduler/Scheduler';
import type { Settings } from './settings';
import type { DocumentEngine } from './store/DocumentEngine';

export interface ServerContext {
  readonly settings: Settings;
  readonly db: Db;
  readonly store: DocumentEngine;
  readonly accounts: Accounts;
  readonly devLists: DevLists;
  /** The idempotency keys whose work is under way, shared by every route that takes one. */
  readonly keys: KeysInFlight;
  /** Jobs at a time, kept across restarts; plugins register their kinds' handlers. */
  readonly scheduler: Scheduler;
  /** The outbox for mails trusted code composes. */
  readonly trustedMail: TrustedMail;
  /** Runs when the server closes, last registered first. */
  onClose(task: () => void | Promise<void>): void;
}

/** One folder's routes; each runs in its own Fastify scope. */
export type VanquenPlugin = (app: FastifyInstance, context: ServerContext) => Promise<void>;
