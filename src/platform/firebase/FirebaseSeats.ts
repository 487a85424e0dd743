// The Seats port on Firebase: a Register tap goes to the `register` callable,
// loaded only when an event with seats is registered for.
import type { FirebaseApp } from 'firebase/app';
import { type SeatStanding, type Seats, TrustedRefusal } from '../ports';

/** The callable's region, as the console's. */
const region = 'asia-south1';

/** The SDK's codes for an answer of the function itself: the student is told its words. */
const answered = new Set([
  'functions/failed-precondition',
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
    const { connectFunctionsEmulator, getFunctions, httpsCallable } = await import('firebase/functions');
    const functions = getFunctions(this.app, region);
    if (this.emulator) {
      const [host, port] = this.emulator.split(':');
      connectFunctionsEmulator(functions, host, Number(port));
    }
    try {
      return (await httpsCallable<object, SeatStanding>(functions, 'register')({ eventId, ticketToken }))
        .data;
    } catch (error) {
      const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
      // Anything else (busy, unreachable) rejects as the network does: the kept attempt goes again.
      if (answered.has(code))
        throw new TrustedRefusal(String((error as Error).message).replace(/ \[\d{3}\]$/, ''));
      throw error;
    }
  }

  leave(): Promise<void> {
    return Promise.reject(
      new TrustedRefusal('Leaving the waiting list is not available on this backend yet.'),
    );
  }

  cancel(): Promise<void> {
    return Promise.reject(new TrustedRefusal('Cancelling is not available on this backend yet.'));
  }
}
