// A rush for an event with seats: 3,000 students tap Register for 100 seats
// within 10 s, through the app's own bindings (seatsRushClients, in a process
// of their own), on Vanquen Local and then on the Firebase trial. Exactly 100 records, rows and mails; the other 2,900 on the
// waiting list in the order trusted code took their taps; none oversold or
// doubled. Then 10 cancellations: exactly the first 10 waiting get offers,
// and taking them fills the 100 seats again.
//   npx tsx bench/seatsRushFigure.ts
import fs from 'node:fs';
import { readSeatCounter, readWaitingEntry, seatCounterPath } from '../model/seats';
import { Timestamp } from '../model/values';
import { startTestServer } from '../server/testing';
import { LocalSeats } from '../src/platform/local/LocalSeats';
import { noRateLimits } from './benchSettings';
import { percentile } from './liveFigures';
import { type Line, request, ticketPdf } from './registrationFigure';
import { rushStudents } from './rushFigure';
import { seatRushFromClients } from './seatsRushClients';
import { firebaseSeatRush, WARM_WORKERS } from './seatsRushFirebase';

/**
 * Tap c of 3,000 is due at c / 3000 of rushMs, so neighbouring taps fall about 3.3 ms apart over
 * the 10 s. The report titles spell out "10 s" as text, so they must change along with rushMs.
 */
const students = 3000;
const capacity = 100;
const rushMs = 10_000;
const cancelling = 10;
const eventId = 'seat-rush';

/**
 * The local rush reports all its figures before the emulators start, so a skipped cloud run still
 * leaves them printed. The local server stays open until the very end.
 */
export async function seatRushFigures(line: Line): Promise<void> {
  const server = await startTestServer({ env: noRateLimits });
  const { store, db } = server.context;
  try {
    store.set(`Events/${eventId}`, {
      eventName: 'Seat Rush',
      eventType: 'workshop',
      price: 0,
      isForNonQuenMem: true,
      capacity,
      dateTime: Timestamp.fromMillis(Date.now() + 10 * 86_400_000),
    });
    // A student's index here is their identity throughout: sessions[c], the child's tap c and
    // standings[c] all mean the same student, so this order must not change before the report is
    // read.
    const sessions = await rushStudents(server.url, server, students);
    const ticket = await ticketPdf();
    const { answerMs, standings, failed } = await seatRushFromClients({
      backend: { kind: 'local', base: server.url },
      eventId,
      eventName: 'Seat Rush',
      students: sessions.map(({ token, account }) => ({ who: token, email: account.email })),
      rushMs,
      ticket,
    });
    // Reads the store afresh on each call, so it serves both before and after the cancellations.
    // The uid is the second path segment: users/abc/registeredEvents/seat-rush gives abc.
    const holders = () =>
      new Set(
        store
          .pathsUnder('users/*/registeredEvents')
          .filter((p) => p.endsWith(`/${eventId}`))
          .map((p) => p.split('/')[1]),
      );
    const seated = holders();
    // Matches on the subject the student process builds from eventName, so the two texts must stay
    // equal. It counts mails in any state, kept as well as sent, so no wait for delivery is
    // needed.
    const mails = () =>
      db
        .prepare<[], { toAddr: string }>(
          "SELECT toAddr FROM mail_outbox WHERE subject = 'Successful Registration for Seat Rush'",
        )
        .all();
    const rows = await request<Array<Record<string, string>>>(
      new URL('/dev/api/sheets/registerWorkshop', server.url),
    );
    // A snapshot from before anyone cancels. The later check of who is offered a seat depends on
    // this original order.
    const line1 = store
      .query({ collection: `Events/${eventId}/waitlist` })
      .map((doc) => ({ uid: doc.id, entry: readWaitingEntry(doc.data)! }))
      .sort((a, b) => a.entry.inLine - b.entry.inLine);
    const byUid = new Map(sessions.map(({ account }, c) => [account.id, c]));
    // The line's order is the order trusted code took the taps: each student's place is the one they were told.
    const inTapOrder = line1.every(
      ({ uid, entry }, i) =>
        entry.position === i + 1 &&
        (i === 0 || entry.joinedAt.toMillis() >= line1[i - 1].entry.joinedAt.toMillis()) &&
        (() => {
          // An unknown uid looks up index -1, which yields undefined, so the check fails instead
          // of throwing.
          const told = standings[byUid.get(uid) ?? -1];
          return told?.outcome === 'waiting' && told.position === entry.position;
        })(),
    );
    // Adds two kinds of doubling: students both seated and waiting, and surplus mails to one
    // address. For example, 101 mails to 100 addresses count as 1.
    const doubled =
      line1.filter(({ uid }) => seated.has(uid)).length +
      (mails().length - new Set(mails().map((m) => m.toAddr)).size);
    // Held at zero so that too few seated, say 98, is not a negative oversell; the records figure
    // shows that shortfall.
    const oversold = Math.max(0, seated.size - capacity);
    // The times include the pauses between resends, so a tap that had to go again weighs on the
    // p99.
    answerMs.sort((a, b) => a - b);
    const p50 = percentile(answerMs, 50);
    const p99 = percentile(answerMs, 99);

    line(
      `Seat rush, ${students.toLocaleString('en')} taps for ${capacity} seats in 10 s (Vanquen Local): seat answer p50 / p99`,
      `${p50.toFixed(0)} / ${p99.toFixed(0)} ms`,
      '<= 500 ms p99',
      p99 <= 500,
    );
    line(
      '  records / rows / mails',
      `${seated.size} / ${rows.length} / ${mails().length}`,
      `${capacity} / ${capacity} / ${capacity}`,
      seated.size === capacity && rows.length === capacity && mails().length === capacity,
    );
    line(
      '  on the waiting list, in the order their taps were taken',
      `${line1.length}${inTapOrder ? '' : ' (out of order)'}`,
      `${students - capacity}`,
      line1.length === students - capacity && inTapOrder,
    );
    // None of the three can be negative, so their sum is zero only when each one is.
    line(
      '  oversold / doubled / failed taps',
      `${oversold} / ${doubled} / ${failed}`,
      '0 / 0 / 0',
      oversold + doubled + failed === 0,
    );

    // Ten give their seats back: the first ten in line are offered them, and take them.
    const seatsOf = (c: number) => new LocalSeats({ baseUrl: server.url, getToken: () => sessions[c].token });
    const leaving = [...seated].slice(0, cancelling).map((uid) => byUid.get(uid)!);
    // One at a time, so each cancellation is answered before the next begins, and the last is
    // answered before the offers are read.
    for (const c of leaving) await seatsOf(c).cancel(eventId);
    const offered = store
      .query({ collection: `Events/${eventId}/waitlist` })
      .map((doc) => ({ uid: doc.id, entry: readWaitingEntry(doc.data)! }))
      .filter(({ entry }) => entry.offeredUntil)
      .map(({ uid }) => uid);
    const firstTen = line1.slice(0, cancelling).map(({ uid }) => uid);
    // Equal length plus every expected uid present means exactly these ten hold offers, whatever
    // order the query returns them in.
    const rightOffers = offered.length === cancelling && firstTen.every((uid) => offered.includes(uid));
    // An offer is taken by registering again, here all ten at once. One rejected call rejects the
    // whole step and ends the run through the finally block.
    const taken = await Promise.all(firstTen.map((uid) => seatsOf(byUid.get(uid)!).register(eventId, '[x]')));
    const refilled = holders().size;
    // The stored counter is checked beside the counted records: 100 - 10 + 10 must give 100 in
    // both.
    const counter = readSeatCounter(store.get(seatCounterPath(eventId))?.data);
    line(
      `  ${cancelling} cancellations: offers to the first ${cancelling} waiting, seats after they take them`,
      `${rightOffers ? cancelling : `${offered.length} (wrong students)`} offers, ${refilled} seats`,
      `${cancelling} offers, ${capacity} seats`,
      rightOffers &&
        taken.every((t) => t.outcome === 'registered') &&
        refilled === capacity &&
        counter.taken === capacity,
    );
    const cloud = await firebaseSeatRush({ students, capacity, rushMs, cancelling, ticket });
    if (!cloud || cloud.answerMs.length === 0) {
      // A skipped run is reported as not met, so missing emulators cannot pass for a good result.
      line(
        '  the same rush on the Firestore and Functions emulators',
        'skipped: no emulators',
        'measured',
        false,
      );
      return;
    }
    if (cloud.firstFailure) console.log(`  first failed tap on the emulators: ${cloud.firstFailure}`);
    if (cloud.firstResend)
      console.log(`  the first tap sent again on the emulators was answered: ${cloud.firstResend}`);
    console.log(
      '  On Firebase each tap is its own document, created once (taps never contend), and one processor at a time\n' +
        '  seats the waiting taps in their commit order, up to 100 per transaction: no sharded counter, no retry storm.\n' +
        `  The emulator's register function has ${WARM_WORKERS} warm workers first (one call per worker process there).`,
    );
    const cloudAnswers = [...cloud.answerMs].sort((a, b) => a - b);
    const cloudP50 = percentile(cloudAnswers, 50);
    const cloudP99 = percentile(cloudAnswers, 99);
    // There is no target for emulator timings, so this line always passes; the counts below it are
    // judged.
    line(
      `  the rush on the emulators, ${students.toLocaleString('en')} taps for ${capacity} seats in 10 s: seat answer p50 / p99`,
      `${cloudP50.toFixed(0)} / ${cloudP99.toFixed(0)} ms; ${cloud.sentAgain} sent again`,
      'measured',
      true,
    );
    line(
      '  on the emulators: records / rows / mails',
      `${cloud.records} / ${cloud.rows} / ${cloud.mails}`,
      `${capacity} / ${capacity} / ${capacity}`,
      cloud.records === capacity && cloud.rows === capacity && cloud.mails === capacity,
    );
    line(
      '  on the emulators: on the waiting list, in the order their taps were accepted',
      `${cloud.waiting}${cloud.inOrder ? '' : ' (out of order)'}`,
      `${students - capacity}`,
      cloud.waiting === students - capacity && cloud.inOrder,
    );
    line(
      '  on the emulators: oversold / doubled / failed taps',
      `${Math.max(0, cloud.records - capacity)} / ${cloud.doubled} / ${cloud.failed}`,
      '0 / 0 / 0',
      cloud.records <= capacity && cloud.doubled + cloud.failed === 0,
    );
    const after = cloud.afterCancelling;
    line(
      `  on the emulators, ${cancelling} cancellations: offers to the first ${cancelling} waiting, seats after they take them`,
      `${after.cancelled} cancelled, ${after.rightOffers ? cancelling : 'wrong'} offers, ${after.refilled} seats`,
      `${cancelling} cancelled, ${cancelling} offers, ${capacity} seats`,
      after.cancelled === cancelling && after.rightOffers && after.refilled === capacity,
    );
    // Local times under 1 ms count as 1 ms, which avoids dividing by zero or inflating the ratio:
    // 80 ms against 0.4 ms reads 80.0 x, not 200.0 x.
    line(
      '  emulators / Vanquen Local, seat answer p50 and p99',
      `${(cloudP50 / Math.max(1, p50)).toFixed(1)} x / ${(cloudP99 / Math.max(1, p99)).toFixed(1)} x`,
      'measured',
      true,
    );
  } finally {
    // Also reached by the early return and by any throw. The server closes before its data
    // directory is removed.
    await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

// Runs only when started directly, so importing seatRushFigures starts nothing. A missed target
// prints FAIL and the remaining figures still follow.
if (import.meta.url === `file://${process.argv[1]}`) {
  void seatRushFigures((what, figure, target, ok) =>
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}: ${figure} (target ${target})`),
  );
}
