// What this device keeps for the door: its own name and the door lists.
import { type DoorLists, deviceDoorLists } from './doorLists';

const nameKey = 'vanquen.organiser.doorName';
export const defaultDoorName = 'Door 1';

let lists: DoorLists | null = null;

export function doorLists(): DoorLists {
  lists ??= deviceDoorLists();
  return lists;
}

export const doorName = (): string => localStorage.getItem(nameKey)?.trim() || defaultDoorName;
export const setDoorName = (name: string): void => localStorage.setItem(nameKey, name);

/** At sign-out: the names and ticket hashes leave the device with the organiser. */
export async function wipeDoorLists(): Promise<void> {
  await doorLists()
    .wipe()
    .catch((error: unknown) => console.log(`Door lists not wiped: ${String(error)}`));
}
