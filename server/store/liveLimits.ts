// How much one account may ask of the live hub, and how far a socket may
// fall behind before it is closed.
export interface LiveLimits {
  readonly socketsPerAccount: number;
  /** Over all the account's sockets; a socket's subscriptions without a session count on their own. */
  readonly subscriptionsPerAccount: number;
  /** Unsent bytes a socket may hold before it is closed for falling behind. */
  readonly unsentBytes: number;
}

export const defaultLiveLimits: LiveLimits = {
  socketsPerAccount: 16,
  subscriptionsPerAccount: 300,
  unsentBytes: 1024 * 1024,
};

/** The setting that names each limit. */
export const liveLimitSettings: Readonly<Record<keyof LiveLimits, string>> = {
  socketsPerAccount: 'VANQUEN_LIVE_SOCKETS_PER_ACCOUNT',
  subscriptionsPerAccount: 'VANQUEN_LIVE_SUBSCRIPTIONS_PER_ACCOUNT',
  unsentBytes: 'VANQUEN_LIVE_UNSENT_BYTES',
};
