/*
 * Drives the seat routes over HTTP on a test server and checks the result in the store behind
 * them, in the cancellation sheet and in the mail list. The tests share one server, four signed-in
 * students and one event with a single seat, and they build on each other in order. The first
 * fills the seat and puts one student in the line; later ones rely on that full event, then cancel
 * the seat and pass it on. Moving or running one alone changes what it finds.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSeatCounter, seatCounterPath } from '../../model/seats';
import { Timestamp } from '../../model/values';
import { encodeDoc } from '../../protocol/typedJson';
import { call, signIn, startTestServer } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
let base: string;
const students: Array<{ id: string; token: string }> = [];
let organiser: string;

/**
 * Capacity 1 makes the second registration wait. The start is five days ahead, which leaves the
 * cancel test before the cutoff, and both membership flags are true so that admission refuses none
 * of the students here.
 */
const lab = {
  eventName: 'Seat Lab',
  eventType: 'workshop',
  price: 0,
  isForNonQuenMem: true,
  isForQuenMem: true,
  capacity: 1,
  dateTime: Timestamp.fromMillis(Date.now() + 5 * 86_400_000),
};

beforeAll(async () => {
  server = await startTestServer();
  base = server.url;
  server.context.store.set('Events/lab', lab);
  // Students 0 and 1 compete for the lab seat, 2 tries what is refused, and 3 applies to the
  // interview and reads the counter as an outsider.
  for (let i = 0; i < 4; i++) {
    const { json } = await call(base, 'POST', '/api/auth/sessions', {
      body: { displayName: `Seat Student ${i}`, email: `seat.${i}@vanquen.test` },
    });
    students.push({ id: json.account.id, token: json.token });
    // The roll number must come back in the cancellation sheet's row, and member: false is what
    // lets the members-only event refuse student 2.
    server.context.store.set(`users/${json.account.id}`, {
      username: `Seat Student ${i}`,
      email: `seat.${i}@vanquen.test`,
      rollNumber: '2510045678',
      member: false,
    });
  }
  organiser = await signIn(base, 'demo-priya');
});
afterAll(() => server.close());

/**
 * The ticket text depends only on the student, so a repeated tap sends exactly the same body.
 */
const register = (i: number, eventId = 'lab') =>
  call(base, 'POST', `/api/seats/${eventId}/register`, {
    token: students[i].token,
    body: { ticketToken: `[${i}]` },
  });

describe('a Register tap through trusted code', () => {
  it('gives the last seat to exactly one of two students tapping at once; the other waits', async () => {
    const answers = await Promise.all([register(0), register(1)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // Either student may win the race, so the outcomes are sorted before comparing: waiting then
    // registered becomes registered then waiting.
    expect(answers.map((a) => a.json.outcome).sort()).toEqual(['registered', 'waiting']);
    expect(readSeatCounter(server.context.store.get(seatCounterPath('lab'))?.data)).toMatchObject({
      taken: 1,
      waiting: 1,
    });
    // The same tap again gets the same answer.
    expect((await Promise.all([register(0), register(1)])).map((a) => a.json)).toEqual(
      answers.map((a) => a.json),
    );
  });

  it('refuses a record written straight to the store for a full event, and one past the rules', async () => {
    // The lab is still full from the test before, so this record is refused for want of a seat
    // even though it skips the register route.
    const put = await call(base, 'PUT', `/api/store/doc/users/${students[2].id}/registeredEvents/lab`, {
      token: students[2].token,
      body: encodeDoc({ feedbackFilled: false, ticketToken: '[2]', attended: false }),
    });
    expect(put).toMatchObject({ status: 409, json: { error: 'This event is full: join the waiting list.' } });
    // This event has its one seat free, so the refusal can come only from the membership flag.
    server.context.store.set('Events/members-only', { ...lab, isForNonQuenMem: false });
    const refused = await register(2, 'members-only');
    expect(refused).toMatchObject({ status: 403, json: { error: 'This event is only for QUEN Members' } });
    // A refusal by the rules must not turn into a place in the line.
    expect(server.context.store.exists(`Events/members-only/waitlist/${students[2].id}`)).toBe(false);
  });

  it("makes a recruitment application's record through the same road, under the admission rules, once", async () => {
    const { store } = server.context;
    store.set('Events/interview', { eventName: 'Recruitment', eventType: 'interview', price: 0 });
    const apply = (i: number, eventId = 'interview') =>
      call(base, 'POST', `/api/seats/${eventId}/apply`, { token: students[i].token });
    const record = `users/${students[3].id}/registeredEvents/interview`;
    expect(await apply(3)).toMatchObject({ status: 200 });
    expect(store.get(record)?.data).toEqual({ feedbackFilled: false, ticketToken: '' });
    // Sent again after the record changed: nothing is written over it.
    store.set(record, { feedbackFilled: true, ticketToken: '' });
    // The record now says feedbackFilled: true; a second write would put it back to false.
    expect(await apply(3)).toMatchObject({ status: 200 });
    expect(store.get(record)?.data).toEqual({ feedbackFilled: true, ticketToken: '' });
    expect(await apply(3, 'lab')).toMatchObject({
      status: 409,
      json: { error: 'Only a recruitment event takes applications.' },
    });
    // The spread keeps the name, email and roll number and changes only member. Student 2 stays a
    // member from here on, and no later test uses that account.
    store.set(`users/${students[2].id}`, { ...store.get(`users/${students[2].id}`)?.data, member: true });
    expect(await apply(2)).toMatchObject({ status: 403, json: { error: 'You are already member of QUEN' } });
    expect(store.exists(`users/${students[2].id}/registeredEvents/interview`)).toBe(false);
  });

  it('keeps the line and the counter from students: they read only the counter and their own place', async () => {
    // Student 1 may hold the seat or be waiting, depending on the race, so only the permission to
    // read is checked, not the content.
    const own = await call(base, 'GET', `/api/store/doc/users/${students[1].id}/waitingFor/lab`, {
      token: students[1].token,
    });
    expect(own.status).toBe(200);
    // Being an organiser does not help on the last two paths: the counter and the line cannot be
    // written through the store route.
    for (const [method, path, who] of [
      ['GET', `Events/lab/waitlist/${students[1].id}`, students[1].token],
      ['GET', 'Events/lab/cancellations/x', students[1].token],
      ['PUT', `users/${students[1].id}/waitingFor/lab`, students[1].token],
      ['PUT', 'Events/lab/seats/counter', organiser],
      ['PUT', `Events/lab/waitlist/${students[1].id}`, organiser],
    ] as const) {
      const answer = await call(base, method, `/api/store/doc/${path}`, {
        token: who,
        body: method === 'PUT' ? { position: 1 } : undefined,
      });
      expect(answer.status, `${method} ${path}`).toBe(403);
    }
    // Student 3 has neither a seat nor a place here, and may still read the counter.
    const counter = await call(base, 'GET', '/api/store/doc/Events/lab/seats/counter', {
      token: students[3].token,
    });
    expect(counter.status).toBe(200);
    const line = await call(base, 'POST', '/api/store/query', {
      token: organiser,
      body: { collection: 'Events/lab/waitlist' },
    });
    expect(line.json.docs).toHaveLength(1);
  });

  it('cancels for the student; removal and offers by hand are for organisers only', async () => {
    // The first test leaves open who won, so the holder is looked up by the record; the other is
    // then the one in the line.
    const holder = students.findIndex((s) =>
      server.context.store.exists(`users/${s.id}/registeredEvents/lab`),
    );
    const other = holder === 0 ? 1 : 0;
    // The session and the reason are both valid, so only the missing organiser role can cause the
    // 403.
    const byStudent = await call(
      base,
      'POST',
      `/api/organiser/events/lab/registrations/${students[holder].id}/remove`,
      {
        token: students[other].token,
        body: { reason: 'x' },
      },
    );
    expect(byStudent.status).toBe(403);
    const noReason = await call(
      base,
      'POST',
      `/api/organiser/events/lab/registrations/${students[holder].id}/remove`,
      {
        token: organiser,
        body: { reason: ' ' },
      },
    );
    expect(noReason.status).toBe(400);
    expect(
      await call(base, 'POST', '/api/seats/lab/cancel', { token: students[holder].token }),
    ).toMatchObject({
      status: 200,
    });
    expect(server.context.store.exists(`users/${students[holder].id}/registeredEvents/lab`)).toBe(false);
    expect(server.context.store.exists(`Events/lab/cancellations/${students[holder].id}`)).toBe(true);
    // The route answers without waiting for the sheet, so the file is polled. Until it exists the
    // read gives an empty text and the poll goes on.
    await expect
      .poll(() =>
        fs.promises
          .readFile(path.join(server.dataDir, 'sheets', 'cancelRegistration.csv'), 'utf8')
          .catch(() => ''),
      )
      .toContain(`Seat Lab,workshop,Seat Student ${holder},seat.${holder}@vanquen.test,2510045678,`);
    await expect
      .poll(async () =>
        (await call(base, 'GET', '/dev/api/mail')).json.map((m: { subject: string }) => m.subject),
      )
      .toContain('Registration cancelled: Seat Lab');
    // The one waiting has the freed seat offered, and takes it.
    const offered = server.context.store.get(`users/${students[other].id}/waitingFor/lab`)?.data;
    expect(offered?.offeredUntil).toBeInstanceOf(Timestamp);
    // Taking the offer empties the line, so the student who cancelled fills no seat on registering
    // again but enters at position 1.
    expect((await register(other)).json).toEqual({ outcome: 'registered' });
    expect((await register(holder)).json).toEqual({ outcome: 'waiting', position: 1 });
    const csv = await call(base, 'GET', '/api/organiser/events/lab/waitlist.csv', { token: organiser });
    expect(csv.json).toContain(`1,Seat Student ${holder},seat.${holder}@vanquen.test`);
  });
});
