// The seats' routes: a Register tap through trusted code, leaving the line,
// cancelling; and the organisers' offer by hand, removal and the line's export.
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { readEvent } from '../../model/Event';
import { factRefusal } from '../../model/factRules';
import { newApplication, newRegistration, registrationDocument } from '../../model/Registration';
import { MAX_REMOVAL_REASON, REMOVAL_REASON_TEXT } from '../../model/seats';
import type { DocData } from '../../model/values';
import { waitlistCsv, waitlistFileName } from '../../model/waitlistExport';
import { bearerToken } from '../auth/Accounts';
import type { VanquenPlugin } from '../context';
import { jsonBodyParser, sendError } from '../httpErrors';
import { isOrganiser, notOrganiserMessage } from '../organiser/organisers';
import { byAccountAndAddress, rateLimited } from '../rateLimits';
import { SheetFile } from '../sheets/SheetFile';
import { SheetReceipts } from '../sheets/SheetReceipts';
import { factStoreOf } from '../store/factStore';
import { Refused } from '../store/LiveHub';
import { docSegments } from '../store/paths';
import { CANCELLATION_COLUMNS, registrationRecordPath, SeatKeeper, SeatRefusal } from './SeatKeeper';
import { loadSeatSettings } from './seatSettings';
import { keepSeatTimes } from './seatTimes';

/**
 * Wires one SeatKeeper to the store, the scheduler, the mail and the cancellation sheet, then puts
 * the routes in front of it. A route finds the caller, checks its input and hands the decision to
 * the keeper; refusals are thrown, not returned.
 */
export const seatsPlugin: VanquenPlugin = async (app, context) => {
  const { store, accounts, settings } = context;
  // Read from the process environment. A bad value throws here and stops the plugin from loading;
  // 1.5 hours would become 5,400,000 ms.
  const seatSettings = loadSeatSettings();
  const sheet = new SheetFile(
    path.join(settings.dataDir, 'sheets', 'cancelRegistration.csv'),
    CANCELLATION_COLUMNS,
    new SheetReceipts(context.db, 'cancelRegistration'),
    app.log,
  );
  context.onClose(() => sheet.close());
  const keeper = new SeatKeeper(store, seatSettings, {
    // Neither callback is awaited by the keeper's caller, so a cancellation is answered even if
    // the mail or the row cannot be kept. The catch logs the failure, which would otherwise be an
    // unhandled rejection.
    mail: ({ to, mail, key }) => {
      context.trustedMail
        .queue('seats', to, mail, key)
        .catch((error: unknown) => app.log.error({ err: error, to }, 'Seat mail not kept'));
    },
    cancellationRow: (values, key) => {
      sheet
        .append(values, key)
        .catch((error: unknown) => app.log.error({ err: error }, 'Cancellation row not kept'));
    },
  });
  context.onClose(keeper.follow());
  // Subscribed before the sweep below, so an offer which that sweep writes also gets its job on
  // the scheduler.
  context.onClose(keepSeatTimes(store, context.scheduler, keeper));
  // Offers and lines from before their jobs were kept are settled once at start.
  keeper.expireOffers();

  jsonBodyParser(app);
  app.setErrorHandler(sendError);

  const account = (request: FastifyRequest) => {
    const caller = accounts.sessionAccount(bearerToken(request.headers.authorization));
    if (!caller) throw new SeatRefusal(401, 'Sign in first.');
    return caller;
  };
  // Someone without a session gets 401 before the organiser check can give 403. The returned name
  // is recorded as the remover; an empty display name falls back to the email.
  const organiser = (request: FastifyRequest) => {
    const caller = account(request);
    if (!isOrganiser(store, caller)) throw new SeatRefusal(403, notOrganiserMessage);
    return caller.displayName || caller.email;
  };
  const eventIdOf = (request: FastifyRequest) => {
    const { eventId } = request.params as { eventId: string };
    // The result is dropped: the call is there to check the id as part of a document path before
    // the store is asked.
    docSegments(`Events/${eventId}`);
    if (!store.exists(`Events/${eventId}`)) throw new SeatRefusal(404, 'No such event.');
    return eventId;
  };
  // Checks only the form of the id. Unlike eventIdOf it does not ask whether the document exists.
  const uidOf = (request: FastifyRequest) => {
    const { uid } = request.params as { uid: string };
    docSegments(`users/${uid}`);
    return uid;
  };
  // One limiter shared by register, apply, leave and cancel, using the limit set for store writes.
  const limit = rateLimited(app, byAccountAndAddress(context, settings.rateLimits.storeWrites, 'changes'));
  const facts = factStoreOf(store);
  /** The same rules as a record written through the store: admission, then the seat. */
  const writeRecord = (caller: ReturnType<typeof account>, eventId: string, record: DocData) => {
    // This local path is a document path and hides the node:path import inside the function.
    const path = registrationRecordPath(caller.id, eventId);
    // The check sees the record before and after the change, and throwing from it keeps the record
    // from being written.
    store.set(path, record, (before, after) => {
      const reason = factRefusal({ path, before, after, caller }, facts, Date.now());
      if (reason) throw new Refused(reason);
    });
  };

  app.post('/api/seats/:eventId/register', { preHandler: limit }, async (request) => {
    const caller = account(request);
    const eventId = eventIdOf(request);
    // A request without a body falls back to an empty object and so ends in the 400 below, not in
    // a TypeError.
    const { ticketToken } = (request.body ?? {}) as { ticketToken?: unknown };
    if (typeof ticketToken !== 'string' || ticketToken.length > 4096)
      throw new SeatRefusal(400, 'Send {"ticketToken": the ticket\'s text}.');
    // The keeper decides between a seat and the line. It gets the writer as a callback, so a
    // record it makes still passes the admission rules for this caller.
    return keeper.register(caller.id, eventId, registrationDocument(newRegistration(ticketToken)), (record) =>
      writeRecord(caller, eventId, record),
    );
  });

  // A recruitment application's record, through the same trusted road as a registration's.
  app.post('/api/seats/:eventId/apply', { preHandler: limit }, async (request) => {
    const caller = account(request);
    const eventId = eventIdOf(request);
    if (readEvent(store.get(`Events/${eventId}`)?.data).eventType !== 'interview')
      throw new SeatRefusal(409, 'Only a recruitment event takes applications.');
    // An existing record is left as it is and the answer stays ok, so an application sent twice
    // does not reset what has changed since.
    if (!store.exists(registrationRecordPath(caller.id, eventId)))
      writeRecord(caller, eventId, registrationDocument(newApplication()));
    return { ok: true };
  });

  app.post('/api/seats/:eventId/leave', { preHandler: limit }, async (request) => {
    // Arguments are evaluated from the left, so a missing session gives 401 before an unknown
    // event gives 404.
    keeper.leave(account(request).id, eventIdOf(request));
    return { ok: true };
  });

  app.post('/api/seats/:eventId/cancel', { preHandler: limit }, async (request) => {
    keeper.cancel(account(request).id, eventIdOf(request));
    return { ok: true };
  });

  app.post('/api/organiser/events/:eventId/waitlist/:uid/offer', async (request) => {
    organiser(request);
    keeper.offerByHand(uidOf(request), eventIdOf(request));
    return { ok: true };
  });

  app.post('/api/organiser/events/:eventId/registrations/:uid/remove', async (request) => {
    const by = organiser(request);
    const { reason } = (request.body ?? {}) as { reason?: unknown };
    // A reason that is missing or not a string becomes empty and gets the same 400 as a blank one.
    // Trimming first means that surrounding spaces do not count towards the maximum length.
    const text = typeof reason === 'string' ? reason.trim() : '';
    if (text === '' || text.length > MAX_REMOVAL_REASON) throw new SeatRefusal(400, REMOVAL_REASON_TEXT);
    keeper.remove(uidOf(request), eventIdOf(request), text, by);
    return { ok: true };
  });

  app.get('/api/organiser/events/:eventId/waitlist.csv', async (request, reply) => {
    organiser(request);
    const eventId = eventIdOf(request);
    // An event without a name is exported under its id.
    const name = readEvent(store.get(`Events/${eventId}`)?.data).eventName ?? eventId;
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${waitlistFileName(eventId)}"`)
      .send(waitlistCsv(name, store.query({ collection: `Events/${eventId}/waitlist` })));
  });
};
