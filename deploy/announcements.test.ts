// The console's Announcements on Firebase, against the trial's stand-in for
// OneSignal's REST API: "Send now" goes at once with the outcome written
// back, the delivery reports complete it, a later one waits and can be
// cancelled, each goes once however many runs see it, and the rules let
// organisers write drafts and cancel only, never an outcome.
// Needs the emulator suite (node deploy/emulatorTests.mjs).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushTarget } from '../model/pushTargets';
import type { AnnouncementDraft, AnnouncementEntry } from '../src/platform/consoleApi';
import { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import { closeTestFirestores, loadRules, testFirestore } from '../src/platform/firebase/firestoreEmulator';
import type { DocData } from '../src/platform/ports';
import { closeConsoles, consoleFor, refusalOf } from './consoleOnEmulators';
import { runScheduled } from './emulators/trial.mjs';
import { functionsHost, functionsReady, project } from './functionsEmulator';

/**
 * The clock's last eight digits, for example 1712345678901 gives 45678901. It goes into ids,
 * addresses and titles, so that data left by an earlier run doesn't match this one's.
 */
const run = `${Date.now() % 1e8}`;
const eventId = `announced-${run}`;
const standIns = process.env.EMULATOR_STAND_INS ?? '';
const HOUR = 3_600_000;

interface Taken {
  readonly authorization: string | null;
  readonly path: string;
  readonly body: Record<string, unknown> & { headings: { en: string } };
}

/** The notifications the OneSignal stand-in was asked for, with a heading. */
async function takenTitled(title: string): Promise<Taken[]> {
  const taken = (await (await fetch(`${standIns}/onesignal/taken`)).json()) as Taken[];
  return taken.filter((t) => t.body.headings?.en === title);
}

/**
 * Runs the scheduled function on demand, so a test decides when a run happens.
 */
const runSendNotices = () => runScheduled(String(functionsHost), project, 'sendNotices');

describe.skipIf(!functionsReady)('announcements on Firebase', () => {
  let owner: FirestoreDocumentStore;
  let organiser: Awaited<ReturnType<typeof consoleFor>>;
  let door: Awaited<ReturnType<typeof consoleFor>>;
  let student: Awaited<ReturnType<typeof consoleFor>>;

  // A null `sendAt` stands for "Send now"; a number is a time in milliseconds. The text is made
  // from the title, which lets a test check both from one string.
  const draft = (title: string, target: PushTarget, sendAt: number | null = null): AnnouncementDraft => ({
    title,
    text: `About ${title}`,
    eventId,
    target,
    sendAt,
  });
  // Reads through the organiser's console, so the tests see the state an organiser would. It gives
  // undefined when no announcement has the key.
  const entry = async (key: string): Promise<AnnouncementEntry | undefined> =>
    (await organiser.api.announcements.list()).find((a) => a.key === key);

  beforeAll(async () => {
    // The rules under test are the deployed file's own, loaded before the first write.
    await loadRules(project, fs.readFileSync(path.join(import.meta.dirname, 'firestore.rules'), 'utf8'));
    owner = new FirestoreDocumentStore(testFirestore(project, 'owner'));
    await owner.setDoc(`Events/${eventId}`, { eventName: 'Room change', eventType: 'workshop', price: 0 });
    // Two registrants: the stand-in's device for a "gone." address fails on delivery.
    for (const [uid, email] of [
      [`122${run}1`, `here.${run}@vanquen.test`],
      [`122${run}2`, `gone.${run}@vanquen.test`],
    ]) {
      // Their e-mail addresses are what the first test expects to find as filters in the request.
      await owner.setDoc(`Events/${eventId}/registrations/${uid}`, { email, attended: false });
    }
    // Both organiser entries are written before the consoles open. The second differs by its
    // `door` role, which the rules tests rely on.
    await owner.setDoc(`organisers/news.${run}@vanquen.test`, { name: 'Priya Nair' });
    await owner.setDoc(`organisers/news.door.${run}@vanquen.test`, { role: 'door' });
    organiser = await consoleFor({ googleId: `122${run}8`, email: `news.${run}@vanquen.test`, name: 'P' });
    door = await consoleFor({ googleId: `122${run}9`, email: `news.door.${run}@vanquen.test`, name: 'D' });
    // The student is also the first registrant, with the same id and address, so the refusals
    // below hold even for someone signed up for the event.
    student = await consoleFor({ googleId: `122${run}1`, email: `here.${run}@vanquen.test`, name: 'S' });
  }, 60_000);
  afterAll(async () => {
    // The filter covers a setup that failed halfway, when some consoles were never assigned.
    await Promise.all([organiser, door, student].filter(Boolean).map((c) => c.close()));
    await closeConsoles();
    await closeTestFirestores();
  });

  it('go at once on "Send now", to the event\'s registrants by their e-mail tags, with the outcome written back', async () => {
    const title = `Hall 3 instead ${run}`;
    const sent = await organiser.api.announcements.send(draft(title, { kind: 'registrants', eventId }));
    // The call returns before the notification has gone, so the entry is still waiting and the
    // outcome has to be polled for.
    expect(sent).toMatchObject({ title, state: 'waiting', outcome: null });
    await expect.poll(async () => (await entry(sent.key))?.state, { timeout: 30_000 }).toBe('done');
    // This first outcome counts both devices as reached, because no delivery report has been read
    // yet.
    expect((await entry(sent.key))?.outcome).toEqual({ devices: 2, failed: 0, mailed: 0 });

    const [request, ...more] = await takenTitled(title);
    // Taking the rest apart shows any extra request in the failure message, not just a wrong
    // count.
    expect(more).toEqual([]);
    expect(request.authorization).toBe('Key onesignal-test-key');
    expect(request.path).toBe('/onesignal/notifications?c=push');
    expect(request.body).toMatchObject({
      app_id: 'emulator-onesignal-app',
      target_channel: 'push',
      contents: { en: `About ${title}` },
      url: `http://127.0.0.1/events/${eventId}`,
      filters: [
        { field: 'tag', key: 'email', relation: '=', value: `here.${run}@vanquen.test` },
        { operator: 'OR' },
        { field: 'tag', key: 'email', relation: '=', value: `gone.${run}@vanquen.test` },
      ],
    });

    // The next run reads OneSignal's delivery report; another run sends nothing again.
    await runSendNotices();
    // The report moves the "gone." device from one count to the other: 2 reached and 0 failed
    // become 1 and 1.
    expect((await entry(sent.key))?.outcome).toEqual({ devices: 1, failed: 1, mailed: 0 });
    await runSendNotices();
    expect(await takenTitled(title)).toHaveLength(1);
  }, 60_000);

  it('wait for their time, and one still waiting can be cancelled; it never goes', async () => {
    const title = `Later ${run}`;
    const later = await organiser.api.announcements.send(
      draft(title, { kind: 'members' }, Date.now() + HOUR),
    );
    // The time is an hour off, so this run finds the announcement but must leave it alone.
    await runSendNotices();
    expect((await entry(later.key))?.state).toBe('waiting');
    await organiser.api.announcements.cancel(later.key);
    expect((await entry(later.key))?.state).toBe('cancelled');
    // A second cancel is refused as well, since the entry is no longer waiting.
    expect(await refusalOf(organiser.api.announcements.cancel(later.key))).toEqual({
      status: 409,
      message: 'Only an announcement still waiting to go can be cancelled.',
    });
    // Even were its time come, a cancelled one stays.
    await owner.updateDoc(`announcements/${later.key}`, { sendAt: Date.now() - 1000 });
    await runSendNotices();
    expect((await entry(later.key))?.state).toBe('cancelled');
    expect(await takenTitled(title)).toEqual([]);
  }, 60_000);

  it('go once when the trigger and the schedule both see one due', async () => {
    const title = `Once ${run}`;
    const sent = await organiser.api.announcements.send(draft(title, { kind: 'batch', batch: '2024' }));
    // Two runs start together while the trigger may be handling the same new entry, so up to three
    // senders compete for it.
    await Promise.all([runSendNotices(), runSendNotices()]);
    await expect.poll(async () => (await entry(sent.key))?.state, { timeout: 30_000 }).toBe('done');
    const taken = await takenTitled(title);
    // Comparing the whole list proves two things at once: a single request went out, and it
    // carried the batch filter alone.
    expect(taken.map((t) => t.body.filters)).toEqual([
      [{ field: 'tag', key: 'batch', relation: '=', value: '2024' }],
    ]);
  }, 60_000);

  it('refuse a cancel once the functions have it, and an announcement for an event that does not exist', async () => {
    const sent = await organiser.api.announcements.send(draft(`Gone out ${run}`, { kind: 'everyone' }));
    // Waiting for `done` first makes the refusal below come from the state, not from a race with
    // the trigger.
    await expect.poll(async () => (await entry(sent.key))?.state, { timeout: 30_000 }).toBe('done');
    expect((await refusalOf(organiser.api.announcements.cancel(sent.key))).status).toBe(409);
    expect(
      await refusalOf(
        organiser.api.announcements.send(draft('Nowhere', { kind: 'registrants', eventId: `none-${run}` })),
      ),
    ).toEqual({ status: 400, message: 'No such event.' });
  }, 60_000);

  describe('rules', () => {
    // A draft the rules accept from an organiser. The refused cases change one field of it or send
    // it unchanged from another account, so each shows a single reason.
    const waiting: DocData = {
      title: 'Rules',
      text: 'Text',
      eventId: null,
      target: { kind: 'everyone' },
      sendAt: Date.now() + HOUR,
      state: 'waiting',
    };
    const path = (name: string) => `announcements/rules-${name}-${run}`;

    // The stores are given as functions because this table is built while the tests are collected,
    // before `beforeAll` has assigned the consoles.
    it.each<[string, () => FirestoreDocumentStore, DocData]>([
      ['an organiser writes one already sent', () => organiser.store, { ...waiting, state: 'done' }],
      [
        'an organiser writes its outcome',
        () => organiser.store,
        { ...waiting, outcome: { devices: 900, failed: 0, mailed: 0 } },
      ],
      ['an organiser leaves out its time', () => organiser.store, { ...waiting, sendAt: null }],
      ['an organiser names a target that does not exist', () => organiser.store, { ...waiting, target: {} }],
      ['a door organiser writes a draft', () => door.store, waiting],
      ['a student writes a draft', () => student.store, waiting],
    ])('refuse: %s', async (name, store, data) => {
      // Stripping the spaces from the case's name gives it a document of its own, so the write is
      // a create and not an update of another case's draft.
      await expect(store().setDoc(path(name.replace(/\W/g, '')), data)).rejects.toThrow();
    });

    it('let an organiser write a draft and cancel it, and nothing more', async () => {
      const draftPath = path('kept');
      await organiser.store.setDoc(draftPath, waiting);
      // The refused updates come while the draft is still waiting, so they can't fail merely for
      // touching a cancelled one.
      await expect(organiser.store.updateDoc(draftPath, { state: 'done' })).rejects.toThrow();
      await expect(
        organiser.store.updateDoc(draftPath, { state: 'cancelled', title: 'Changed' }),
      ).rejects.toThrow();
      // Reading is closed too: a student can't list the announcements and a door organiser can't
      // open one.
      await expect(student.store.getQuery({ collection: 'announcements' })).rejects.toThrow();
      await expect(door.store.getDoc(draftPath)).rejects.toThrow();
      await organiser.store.updateDoc(draftPath, { state: 'cancelled' });
      // Cancelling is final: an organiser can't put the announcement back in the queue.
      await expect(organiser.store.updateDoc(draftPath, { state: 'waiting' })).rejects.toThrow();
    });
  });
});
