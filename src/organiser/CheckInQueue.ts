// Scans at the door. Online, a scan is checked at once; offline (or when the
// request fails), it is kept with its one-time id and sent when the connection
// returns. The server answers a repeated id with its first answer, so sending
// again after a lost reply never checks anyone in twice.
import type { CheckInAnswer } from '../../model/ticketCheck';
import { NetworkError, type PendingScan, type SendScan } from '../platform/consoleApi';
import { isText, withFields } from '../platform/shapes';
import { StoredList } from '../platform/web/StoredList';
import type { Shown } from './checkInAnswers';

const isPendingScan = withFields<PendingScan>({ scanId: isText, eventId: isText, token: isText });

export class CheckInQueue {
  private flushing: Promise<CheckInAnswer[]> | null = null;
  private readonly list: StoredList<PendingScan>;

  constructor(
    storage: Storage,
    private readonly send: SendScan,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {
    this.list = new StoredList(storage, 'vanquen.organiser.pendingScans', isPendingScan, 'scan');
  }

  pending(): PendingScan[] {
    return this.list.read();
  }

  /** Checks in a scanned token, or keeps it when the server cannot be reached. */
  async scan(eventId: string, token: string, online: boolean): Promise<Shown> {
    if (this.pending().some((p) => p.eventId === eventId && p.token === token))
      return { outcome: 'savedAgain' };
    const scan: PendingScan = { scanId: this.newId(), eventId, token };
    // Kept first, so a reload while the request is under way loses nothing.
    this.list.write([...this.pending(), scan]);
    if (!online) return { outcome: 'saved' };
    try {
      const answer = await this.send(scan);
      this.remove(scan.scanId);
      return answer;
    } catch (error) {
      if (error instanceof NetworkError) return { outcome: 'saved' };
      this.remove(scan.scanId);
      throw error;
    }
  }

  /** Sends the kept scans in order; stops at the first that cannot be sent. Answers the ones sent. */
  flush(): Promise<CheckInAnswer[]> {
    this.flushing ??= this.sendAll().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async sendAll(): Promise<CheckInAnswer[]> {
    const answers: CheckInAnswer[] = [];
    for (const scan of this.pending()) {
      try {
        answers.push(await this.send(scan));
      } catch (error) {
        if (error instanceof NetworkError) break;
        // Refused outright (the event is gone, the session ended): nothing to try again.
      }
      this.remove(scan.scanId);
    }
    return answers;
  }

  private remove(scanId: string): void {
    this.list.write(this.pending().filter((p) => p.scanId !== scanId));
  }
}
