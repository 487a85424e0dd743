/*
 * Keeps the store's collection names and document paths together, as constants and small functions
 * that put ids into a path just as they are given.
 */
import type { QuerySpec } from '../platform/ports';

// Collections and documents the app reads and writes.
export const usersRef = 'users';
export const quenUsersRef = 'quenMembers';
/** `Events`, newest first. */
export const eventRef: QuerySpec = { collection: 'Events', orderByDesc: 'dateTime' };

export const userDoc = (id: string) => `users/${id}`;
export const registeredEventsOf = (userId: string) => `users/${userId}/registeredEvents`;
export const registrationDoc = (userId: string, eventId: string) =>
  `users/${userId}/registeredEvents/${eventId}`;
export const eventDoc = (eventId: string) => `Events/${eventId}`;
