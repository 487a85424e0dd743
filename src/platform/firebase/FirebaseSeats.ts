// The Seats port on Firebase: a Register tap (and a recruitment application's
// record), leaving the line and cancelling go to their callables, loaded only when used.
import type { FirebaseApp } from 'firebase/app';
import { type SeatStanding, type Seats, TrustedRefusal } from '../ports';

/** The callable's region, as the console's. */
const region = 'asia-south1';

/** The SDK's codes for an answer of the function itself: the student is told its words. */
const answered = new Set([
  'functions/failed-precondition',
  'functions/not-found',
  'functions/invalid-argument',
  'functions/unauthenticated',
]);

export class FirebaseSeats implements Seats {
  constructor(
    private readonly app: FirebaseApp,
    /** "host:port" of the Functions emulator, or empty. */
    private readonly emulator: string,
  ) {}

  async register(eventId: string, ticketToken: string): Promise<SeatStanding> {
    return this.call<SeatStanding>('register', { eventId, ticketToken });
  }

  async apply(eventId: string): Promise<void> {
    await this.call('register', { eventId, application: true });
  }

  async leave(eventId: string): Promise<void> {
    await this.call('leaveWaitlist', { eventId });
  }

  async cancel(eventId: string): Promise<void> {
    await this.call('cancelRegistration', { eventId });
  }

  private async call<R>(name: string, data: Record<string, string | boolean>): Promise<R> {
    const { connectFunctionsEmulator, getFunctions, httpsCallable } = await import('firebase/functions');
    const functions = getFunctions(this.app, region);
    if (this.emulator) {
      const [host, port] = this.emulator.split(':');
      connectFunctionsEmulator(functions, host, Number(port));
    }
    try {
      return (await httpsCallable<object, R>(functions, name)(data)).data;
    } catch (error) {
      const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
      // Anything else (busy, unreachable) rejects as the network does: the kept attempt goes again.
      if (answered.has(code))
        throw new TrustedRefusal(String((error as Error).message).replace(/ \[\d{3}\]$/, ''));
      throw error;
    }
  }
}
