// The door lists kept on this device (IndexedDB), one per event, wiped at sign-out.
import type { DoorList } from '../../model/doorList';
import { DeviceDatabase, type UpgradeStep } from '../platform/web/deviceDatabase';

const listsStore = 'lists';
const doorSteps: readonly UpgradeStep[] = [
  // 1: the lists, by event id.
  (db) => db.createObjectStore(listsStore, { keyPath: 'eventId' }),
];

export interface DoorLists {
  get(eventId: string): Promise<DoorList | null>;
  put(list: DoorList): Promise<void>;
  /** Removes every list from the device. */
  wipe(): Promise<void>;
}

export function deviceDoorLists(factory: IDBFactory = indexedDB): DoorLists {
  const database = new DeviceDatabase(factory, 'vanquen-door', doorSteps);
  return {
    async get(eventId) {
      return ((await (await database.open()).get(listsStore, eventId)) as DoorList | undefined) ?? null;
    },
    async put(list) {
      await (await database.open()).put(listsStore, list);
    },
    async wipe() {
      await (await database.open()).clear(listsStore);
    },
  };
}

/** The hash a door list holds for a ticket token: SHA-256 of its text, in hex. */
export async function ticketHash(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
