// How much one account, one connection and one client address may ask of
// the live hub, and how far a socket may fall behind before it is closed.
import { peopleBehindOneAddress } from '../campus';

export interface LiveLimits {
  readonly socketsPerAccount: number;
  /** Over all the account's sockets. */
  readonly subscriptionsPerAccount: number;
  /** Per socket, for subscriptions without a session. */
  readonly subscriptionsWithoutSession: number;
  /** A lecture hall behind one NAT is one address: several hundred students, a few sockets each. */
  readonly socketsPerAddress: number;
  readonly subscriptionsPerAddress: number;
  /** Subscribes and unsubscribes per socket and second, with four seconds' worth at once. */
  readonly messagesPerSecond: number;
  /** Unsent bytes a socket may hold before it is closed for falling behind. */
  readonly unsentBytes: number;
}

export const defaultLiveLimits: LiveLimits = {
  socketsPerAccount: 16,
  subscriptionsPerAccount: 300,
  subscriptionsWithoutSession: 32,
  // Five sockets and a hundred subscriptions for each student of a hall behind one address.
  socketsPerAddress: 5 * peopleBehindOneAddress,
  subscriptionsPerAddress: 100 * peopleBehindOneAddress,
  messagesPerSecond: 100,
  unsentBytes: 1024 * 1024,
};

/** The setting that names each limit. */
export const liveLimitSettings: Readonly<Record<keyof LiveLimits, string>> = {
  socketsPerAccount: 'VANQUEN_LIVE_SOCKETS_PER_ACCOUNT',
  subscriptionsPerAccount: 'VANQUEN_LIVE_SUBSCRIPTIONS_PER_ACCOUNT',
  subscriptionsWithoutSession: 'VANQUEN_LIVE_SUBSCRIPTIONS_WITHOUT_SESSION',
  socketsPerAddress: 'VANQUEN_LIVE_SOCKETS_PER_ADDRESS',
  subscriptionsPerAddress: 'VANQUEN_LIVE_SUBSCRIPTIONS_PER_ADDRESS',
  messagesPerSecond: 'VANQUEN_LIVE_MESSAGES_PER_SECOND',
  unsentBytes: 'VANQUEN_LIVE_UNSENT_BYTES',
};
