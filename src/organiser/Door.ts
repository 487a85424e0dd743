// The door of one event: scans and check-ins by name answered at once, from
// the server while it can be reached and from the door's own list while not;
// what was answered offline is kept and confirmed by the server later.
import { type DoorList, offlineAnswer } from '../../model/doorList';
import type { CheckInAnswer } from '../../model/ticketCheck';
import type { ConsoleApi, PendingScan } from '../platform/consoleApi';
import type { CheckInQueue } from './CheckInQueue';
import { type Reconciled, reconcile, type Shown } from './checkInAnswers';
import type { DoorLists } from './doorLists';

export interface DoorParts {
  readonly eventId: string;
  readonly api: Pick<ConsoleApi, 'checkIn' | 'doorList'>;
  readonly queue: CheckInQueue;
  readonly lists: DoorLists;
  readonly hash: (token: string) => Promise<string>;
  /** This device's own name, as it is set now. */
  readonly doorName: () => string;
  readonly online: () => boolean;
  readonly newId?: () => string;
  readonly now?: () => Date;
}

export class Door {
  constructor(private readonly parts: DoorParts) {}

  /** Fetches the door list and keeps it on the device; the list kept, or null offline without one. */
  async refreshList(): Promise<DoorList | null> {
    const { api, lists, eventId } = this.parts;
    if (api.doorList && this.parts.online()) {
      try {
        const list = await api.doorList(eventId);
        await lists.put(list);
        return list;
      } catch {
        // Unreachable or refused: the list kept before still answers.
      }
    }
    return lists.get(eventId);
  }

  /** A scanned ticket. */
  async scan(token: string): Promise<Shown> {
    return this.take({ token, uid: '', name: '' }, async (list) =>
      offlineAnswer(list, token, await this.parts.hash(token), this.here(), this.parts.doorName()),
    );
  }

  /** A student found by name on the list. */
  async byName(uid: string, name: string): Promise<Shown> {
    return this.take({ token: '', uid, name }, async (list): Promise<CheckInAnswer> => {
      const earlier = this.here().find((scan) => scan.uid === uid);
      if (earlier) return { outcome: 'already', name, at: earlier.at, by: this.parts.doorName() };
      return list.entries.find((entry) => entry.uid === uid)?.attended
        ? { outcome: 'already', name, at: '', by: '' }
        : { outcome: 'checkedIn', name, uid };
    });
  }

  /** Sends what was kept; the differences between the door's answers and the server's verdicts. */
  async reconnect(): Promise<Reconciled | null> {
    const verdicts = await this.parts.queue.flush();
    return verdicts.length === 0 ? null : reconcile(verdicts);
  }

  /** Check-ins this device took for the event and the server has not answered yet. */
  here(): PendingScan[] {
    return this.parts.queue.pending(this.parts.eventId);
  }

  private async take(
    what: Pick<PendingScan, 'token' | 'uid' | 'name'>,
    judge: (list: DoorList) => Promise<CheckInAnswer>,
  ): Promise<Shown> {
    const { queue, eventId } = this.parts;
    const scan: PendingScan = {
      ...what,
      scanId: this.parts.newId?.() ?? crypto.randomUUID(),
      eventId,
      door: this.parts.doorName(),
      at: (this.parts.now?.() ?? new Date()).toISOString(),
    };
    if (this.parts.online()) {
      // Kept first, so a reload while the request is under way loses nothing.
      queue.keep(scan);
      const answer = await queue.sendNow(scan);
      if (answer) return answer;
      queue.remove(scan.scanId);
    }
    const list = await this.parts.lists.get(eventId);
    if (!list) {
      // No list on this device to judge by: kept as it is, and judged by the server later.
      if (what.token !== '' && this.here().some((kept) => kept.token === what.token))
        return { outcome: 'savedAgain' };
      queue.keep(scan);
      return { outcome: 'saved' };
    }
    const answer = await judge(list);
    if (answer.outcome === 'checkedIn')
      queue.keep({ ...scan, uid: answer.uid ?? scan.uid, name: answer.name });
    return { ...answer, offline: true };
  }
}
