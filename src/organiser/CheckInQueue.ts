// Check-ins at the door kept on the device until the server has answered them.
// Each is kept before it is sent, with its one-time id, so a reload loses
// nothing; the server answers a repeated id with its first answer, so sending
// again after a lost reply never checks anyone in twice.
import type { CheckInAnswer } from '../../model/ticketCheck';
import { NetworkError, type PendingScan, type SendScan } from '../platform/consoleApi';
import { isText, withFields } from '../platform/shapes';
import { StoredList } from '../platform/web/StoredList';

const isPendingScan = withFields<PendingScan>({
  scanId: isText,
  eventId: isText,
  token: isText,
  uid: isText,
  name: isText,
  door: isText,
  at: isText,
});
const isEarlierScan = withFields<Pick<PendingScan, 'scanId' | 'eventId' | 'token'>>({
  scanId: isText,
  eventId: isText,
  token: isText,
});

/** A kept check-in and the server's verdict on it. */
export interface Verdict {
  readonly scan: PendingScan;
  readonly answer: CheckInAnswer;
}

export class CheckInQueue {
  private rounds: Promise<unknown> = Promise.resolve();
  private readonly list: StoredList<PendingScan>;

  constructor(
    storage: Storage,
    private readonly send: SendScan,
  ) {
    this.list = new StoredList(storage, 'vanquen.organiser.doorScans', isPendingScan, 'scan');
    // Scans an earlier console kept (ticket only) are taken over, so none is lost by the update.
    const earlier = new StoredList(storage, 'vanquen.organiser.pendingScans', isEarlierScan, 'scan');
    const taken = earlier.read();
    if (taken.length > 0) {
      this.list.write([
        ...this.list.read(),
        ...taken.map((s) => ({ ...s, uid: '', name: '', door: '', at: '' })),
      ]);
      earlier.write([]);
    }
  }

  pending(eventId?: string): PendingScan[] {
    const all = this.list.read();
    return eventId === undefined ? all : all.filter((scan) => scan.eventId === eventId);
  }

  keep(scan: PendingScan): void {
    this.list.write([...this.pending(), scan]);
  }

  /** Sends one kept check-in now; the server's answer, or null when it cannot be reached (it stays kept). */
  async sendNow(scan: PendingScan): Promise<CheckInAnswer | null> {
    try {
      const answer = await this.send(scan);
      this.remove(scan.scanId);
      return answer;
    } catch (error) {
      if (error instanceof NetworkError) return null;
      this.remove(scan.scanId);
      throw error;
    }
  }

  /**
   * Sends the kept check-ins in order; stops at the first that cannot be sent. Answers the ones
   * sent. A call while a round is under way runs after it, so a connection that returns while an
   * earlier round still waits on a lost request is never missed.
   */
  flush(): Promise<Verdict[]> {
    const round = this.rounds.then(() => this.sendAll());
    this.rounds = round.catch(() => []);
    return round;
  }

  private async sendAll(): Promise<Verdict[]> {
    const verdicts: Verdict[] = [];
    for (const scan of this.pending()) {
      try {
        const answer = await this.sendNow(scan);
        if (answer === null) break;
        verdicts.push({ scan, answer });
      } catch {
        // Refused outright (the event is gone, the session ended): nothing to try again.
      }
    }
    return verdicts;
  }

  remove(scanId: string): void {
    this.list.write(this.pending().filter((p) => p.scanId !== scanId));
  }
}
