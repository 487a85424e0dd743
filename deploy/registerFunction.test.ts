// The register callable in the Functions emulator: the admission rules and
// the seat count in one transaction, the waiting list in the order taps were
// taken. Needs the emulator suite (node deploy/emulatorTests.mjs).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithGoogle } from '../src/platform/firebase/authEmulator';
import { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import {
  closeTestFirestores,
  loadRules,
  openRules,
  testFirestore,
} from '../src/platform/firebase/firestoreEmulator';
import { callFunction, functionsReady, project } from './functionsEmulator';

const run = `${Date.now() % 1e8}`;
const eventId = `seats-${run}`;
const students = Array.from({ length: 6 }, (_, i) => ({
  googleId: `119${run}${i}`,
  email: `seat.${run}.${i}@vanquen.test`,
}));

type Answer = { outcome: string; position?: number };

describe.skipIf(!functionsReady)('the register function', () => {
  let owner: FirestoreDocumentStore;
  const tokens: string[] = [];

  beforeAll(async () => {
    await loadRules(project, openRules);
    owner = new FirestoreDocumentStore(testFirestore(project, 'owner'));
    await owner.setDoc(`Events/${eventId}`, {
      eventName: 'Seat Night',
      eventType: 'workshop',
      price: 0,
      isForQuenMem: true,
      isForNonQuenMem: true,
      capacity: 2,
    });
    await owner.setDoc(`Events/members-${run}`, {
      eventName: 'Members',
      eventType: 'workshop',
      price: 0,
      isForQuenMem: true,
      capacity: 5,
    });
    for (const [i, s] of students.entries()) {
      tokens.push((await signInWithGoogle(s)).idToken);
      await owner.setDoc(`users/${s.googleId}`, {
        id: s.googleId,
        username: `Seat Student ${i}`,
        email: s.email,
        rollNumber: '2510045678',
        member: false,
      });
    }
  }, 60_000);
  afterAll(closeTestFirestores);

  it('seats exactly the capacity of students tapping at once, and puts the rest in line, each told their place', async () => {
    const answers = await Promise.all(
      tokens.map((token, i) => callFunction<Answer>('register', token, { eventId, ticketToken: `[${i}]` })),
    );
    const results = answers.map((a) => a.result);
    expect(results.filter((r) => r?.outcome === 'registered')).toHaveLength(2);
    const places = results.flatMap((r) => (r?.outcome === 'waiting' ? [r.position] : [])).sort();
    expect(places).toEqual([1, 2, 3, 4]);
    const counter = await owner.getDoc(`Events/${eventId}/seats/counter`);
    expect(counter.data()).toMatchObject({ taken: 2, waiting: 4, offered: 0, nextInLine: 5 });
    for (const [i, s] of students.entries()) {
      const record = await owner.getDoc(`users/${s.googleId}/registeredEvents/${eventId}`);
      const mirror = await owner.getDoc(`users/${s.googleId}/waitingFor/${eventId}`);
      expect(record.exists !== mirror.exists, `student ${i} holds a seat or a place, not both`).toBe(true);
      if (record.exists)
        expect(record.data()).toEqual({ feedbackFilled: false, ticketToken: `[${i}]`, attended: false });
      if (mirror.exists) expect(mirror.data()?.position).toBe(results[i]?.position);
    }
    // The same tap again answers the same.
    expect(
      (await callFunction<Answer>('register', tokens[0], { eventId, ticketToken: '[0]' })).result,
    ).toEqual(results[0]);
  }, 60_000);

  it('refuses with the admission rules, before any seat', async () => {
    const answer = await callFunction<Answer>('register', tokens[0], {
      eventId: `members-${run}`,
      ticketToken: '[0]',
    });
    expect(answer.error).toMatchObject({
      status: 'FAILED_PRECONDITION',
      message: 'This event is only for QUEN Members',
    });
    expect((await owner.getDoc(`Events/members-${run}/seats/counter`)).exists).toBe(false);
  }, 30_000);
});
