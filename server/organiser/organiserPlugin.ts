// What only organisers may do, checked here on the server: check-in, the
// registration lists as files, the feedback rows.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import { EVENT_TYPE_FORMS, eventNameOrId, readEvent } from '../../model/Event';
import { isOrganiserRole, organiserId } from '../../model/Organiser';
import { readRegistration } from '../../model/Registration';
import { knownTimeZone, registrationsCsv, registrationsXlsx } from '../../model/registrationExport';
import { bearerToken } from '../auth/Accounts';
import type { VanquenPlugin } from '../context';
import { jsonBodyParser, sendError } from '../httpErrors';
import { docSegments } from '../store/paths';
import { CheckIns } from './checkIn';
import { importMembers, memberLines } from './memberImport';
import {
  changeOrganiser,
  doorOnlyMessage,
  listOrganisers,
  notOrganiserMessage,
  organiserRole,
} from './organisers';
import { mirrorRegistrations } from './registrationMirror';
import { maxUploadBytes, storePicture } from './uploads';

/** The forms event feedback goes to, whose rows the console sums up. */
const feedbackForms = new Set<string>(
  Object.values(EVENT_TYPE_FORMS).flatMap(({ feedback }) => feedback ?? []),
);
/**
 * One to 100 letters, digits, "-" or "_", anchored at both ends so that one stray character
 * refuses the whole id: "a1-b" passes, "" and "a b" do not. Both check-in routes test against it.
 */
const scanIdPattern = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * Thrown from the routes and their helpers to end a request early. The status travels on the error
 * itself, so a helper can refuse without having the reply at hand.
 */
class OrganiserError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The routes share one order: the caller's role is checked first, then the event or student in the
 * address, then the body. A caller who is not signed in thus gets a 401 whether or not the event
 * exists. The helpers throw rather than return a refusal, so a new route must call `organiser` or
 * `atTheDoor` before it does anything else.
 */
export const organiserPlugin: VanquenPlugin = async (app, context) => {
  const { store, accounts, db } = context;
  context.onClose(mirrorRegistrations(store, context.db));
  const checkIns = new CheckIns(db, store);

  // Uploads are written to this same folder by `storePicture`, so the static route and the upload
  // route must keep using one path.
  const filesDir = path.join(context.settings.dataDir, 'files');
  // `immutable` with a year's age lets a browser reuse a file without asking again, so the content
  // behind a name must not change once served. `decorateReply` is off because `sendFile` is not
  // used here, and the decorator can be added only once to the same reply.
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    // The folder is made by the first upload: until then it is rightly missing.
    suppressWarning: true,
    decorateReply: false,
    immutable: true,
    maxAge: '365d',
    // Keeps a browser to the declared content type instead of guessing another from the bytes.
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff');
    },
  });

  jsonBodyParser(app);
  // The picture's bytes reach the upload route as one Buffer, which is what its `Buffer.isBuffer`
  // check relies on. The size limit here belongs to these three types alone.
  app.addContentTypeParser(
    ['image/png', 'image/jpeg', 'image/webp'],
    { parseAs: 'buffer', bodyLimit: maxUploadBytes },
    (_r, body, done) => done(null, body),
  );
  app.setErrorHandler(sendError);

  /** The organiser making the request, named as the lists show them; a door organiser only where `door` allows. */
  const signedIn = (request: FastifyRequest, allowed: 'door' | 'organiser' = 'organiser') => {
    const caller = accounts.sessionAccount(bearerToken(request.headers.authorization));
    if (!caller) throw new OrganiserError(401, 'Sign in first.');
    // The role is read from the store on each request, not kept with the session, so a changed or
    // removed organiser is held to it from the next request on.
    const role = organiserRole(store, caller);
    if (role === null) throw new OrganiserError(403, notOrganiserMessage);
    // A route that names no level gets the strict one, so forgetting the argument shuts door
    // organisers out rather than letting them in.
    if (role === 'door' && allowed === 'organiser') throw new OrganiserError(403, doorOnlyMessage);
    // An empty display name falls back to the e-mail as well, since `||` is used and not `??`.
    return { name: caller.displayName || caller.email, role };
  };
  const organiser = (request: FastifyRequest) => signedIn(request).name;
  const atTheDoor = (request: FastifyRequest) => signedIn(request, 'door').name;
  const eventOf = (request: FastifyRequest) => {
    const { eventId } = request.params as { eventId: string };
    // The result is not used: the call is there to throw on a path it does not accept, before the
    // id reaches the store.
    docSegments(`Events/${eventId}`);
    const event = store.get(`Events/${eventId}`);
    if (!event) throw new OrganiserError(404, 'No such event.');
    return event;
  };
  const entriesOf = (eventId: string) => store.query({ collection: `Events/${eventId}/registrations` });
  /** The list for a file: an entry made before entries held the phone takes it from the student's document. */
  const exportedEntries = (eventId: string) =>
    entriesOf(eventId).map((entry) =>
      typeof entry.data.mobileNumber === 'string'
        ? entry
        : {
            ...entry,
            data: { ...entry.data, mobileNumber: store.get(`users/${entry.id}`)?.data.mobileNumber ?? '' },
          },
    );
  /** The time zone the console asks the file's times in. */
  const zoneOf = (request: FastifyRequest) => knownTimeZone((request.query as { tz?: string }).tz);

  // The console's page; its assets are served with the app's, under /organiser/assets/.
  const page = path.join(context.settings.distDir, 'organiser', 'organiser.html');
  app.get('/organiser', async (_request, reply) => reply.redirect('/organiser/'));
  app.get('/organiser/', async (_request, reply) => {
    // No page: the console is not built, which the answer says.
    const html = await fs.promises.readFile(page, 'utf8').catch(() => null);
    // The page is read anew on each request, so one built while the server runs is served without
    // a restart.
    if (html === null)
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The console is not built yet: run "npm run build".\n');
    // With `no-cache` a browser may keep the page but must ask before using it again, so a new
    // build is noticed.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });

  app.get('/api/organiser/me', async (request) => {
    const { name, role } = signedIn(request, 'door');
    return { organiser: name, role };
  });

  app.get('/api/organiser/organisers', async (request) => {
    organiser(request);
    return { organisers: listOrganisers(store) };
  });

  const organiserIdOf = (request: FastifyRequest): string => {
    const { email } = request.params as { email: string };
    const id = organiserId(email);
    if (id === null || !/^[^\s@/]+@[^\s@/]+\.[^\s@/]+$/.test(id))
      throw new OrganiserError(400, 'Name the organiser by an e-mail address.');
    return id;
  };
  // Takes what `changeOrganiser` returns: a reason becomes a 409, and null means the change is
  // written, so the list read here already shows it.
  const changed = (refused: string | null) => {
    if (refused) throw new OrganiserError(409, refused);
    return { organisers: listOrganisers(store) };
  };

  app.put('/api/organiser/organisers/:email', async (request) => {
    organiser(request);
    const id = organiserIdOf(request);
    const { role, name } = (request.body ?? {}) as { role?: unknown; name?: unknown };
    if (!isOrganiserRole(role)) throw new OrganiserError(400, 'Send {"role": "door" or "organiser"}.');
    if (name !== undefined && typeof name !== 'string') throw new OrganiserError(400, '"name" is text.');
    // A name that was not sent is left out altogether, which keeps it distinct from one sent as
    // empty text.
    return changed(changeOrganiser(store, id, name === undefined ? { role } : { role, name: name.trim() }));
  });

  app.delete('/api/organiser/organisers/:email', async (request) => {
    organiser(request);
    const id = organiserIdOf(request);
    // Asked first because `changeOrganiser` does not itself tell a missing organiser from a
    // removed one.
    if (!store.exists(`organisers/${id}`)) throw new OrganiserError(404, 'No such organiser.');
    return changed(changeOrganiser(store, id, null));
  });

  /** The door device's name a check-in carries; a name that is not text is taken as none. */
  const doorOf = (body: unknown): string => {
    const door = (body as { door?: unknown } | null)?.door;
    // Cut to 40 characters after trimming, so spaces in front do not use up the length. A missing
    // or odd name gives "" and does not stop the check-in.
    return typeof door === 'string' ? door.trim().slice(0, 40) : '';
  };

  app.post('/api/organiser/events/:eventId/check-ins', async (request) => {
    const by = { organiser: atTheDoor(request), door: doorOf(request.body) };
    const event = eventOf(request);
    const { token, scanId } = (request.body ?? {}) as { token?: unknown; scanId?: unknown };
    // Only the token's type is checked here; what it says is left to `checkIns.scan`.
    if (typeof token !== 'string' || typeof scanId !== 'string' || !scanIdPattern.test(scanId)) {
      throw new OrganiserError(400, 'Send {"token": the scanned text, "scanId": a one-time id}.');
    }
    return checkIns.scan(event.id, token, scanId, by);
  });

  const studentOf = (request: FastifyRequest): string => {
    const { uid } = request.params as { uid: string };
    // Checks the path only. Whether the student exists or is registered is for the calling route
    // to find out.
    docSegments(`users/${uid}`);
    return uid;
  };

  app.post('/api/organiser/events/:eventId/registrations/:uid/check-in', async (request) => {
    const by = { organiser: atTheDoor(request), door: doorOf(request.body) };
    const event = eventOf(request);
    const uid = studentOf(request);
    const { scanId } = (request.body ?? {}) as { scanId?: unknown };
    // Unlike at the scan route, the id may be left out here, but one that is sent must fit the
    // same pattern.
    if (scanId !== undefined && (typeof scanId !== 'string' || !scanIdPattern.test(scanId)))
      throw new OrganiserError(400, '"scanId" is a one-time id of letters, digits, "-" and "_".');
    return checkIns.manual(event.id, uid, by, scanId);
  });

  app.post('/api/organiser/events/:eventId/registrations/:uid/undo-check-in', async (request) => {
    const by = atTheDoor(request);
    const event = eventOf(request);
    // A falsy answer from `undo` means there was no registration to undo, and becomes the 404.
    if (!checkIns.undo(event.id, studentOf(request), by))
      throw new OrganiserError(404, 'No registration of this student for this event.');
    return { undone: true };
  });

  // What the console needs to draw a registrant's ticket again: the record's own token and the student.
  app.get('/api/organiser/events/:eventId/registrations/:uid/ticket', async (request) => {
    organiser(request);
    const event = eventOf(request);
    const uid = studentOf(request);
    // The token comes from the student's own record of the event, not from the event's
    // registration list.
    const record = store.get(`users/${uid}/registeredEvents/${event.id}`);
    const ticketToken = record ? readRegistration(record.data).ticketToken : undefined;
    // A missing record and a record without a token end in the same 404.
    if (!ticketToken) throw new OrganiserError(404, 'This registration holds no ticket.');
    // A student without a document still gets the ticket, with an empty `user`.
    return { ticketToken, user: store.get(`users/${uid}`)?.data ?? {} };
  });

  app.get('/api/organiser/events/:eventId/door-list', async (request, reply) => {
    atTheDoor(request);
    const event = eventOf(request);
    // A list of names is not kept by caches on the way.
    return reply.header('cache-control', 'no-store').send(checkIns.doorList(event.id));
  });

  app.get('/api/organiser/events/:eventId/registrations.csv', async (request, reply) => {
    organiser(request);
    const event = eventOf(request);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="registrations-${event.id}.csv"`)
      .send(registrationsCsv(exportedEntries(event.id), zoneOf(request)));
  });

  app.get('/api/organiser/events/:eventId/registrations.xlsx', async (request, reply) => {
    organiser(request);
    const event = eventOf(request);
    // The event's name goes into the workbook, while the file name in the header is built from the
    // id.
    const name = eventNameOrId(readEvent(event.data), event.id);
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', `attachment; filename="registrations-${event.id}.xlsx"`)
      .send(Buffer.from(await registrationsXlsx(name, exportedEntries(event.id), zoneOf(request))));
  });

  app.post('/api/organiser/members', async (request) => {
    organiser(request);
    const lines = memberLines(request.body);
    // `memberLines` returns text when it refuses the body, and that text is the reason sent back.
    if (typeof lines === 'string') throw new OrganiserError(400, lines);
    return importMembers(store, lines);
  });

  app.post('/api/organiser/files', async (request, reply) => {
    organiser(request);
    if (!Buffer.isBuffer(request.body))
      throw new OrganiserError(415, 'Only PNG, JPEG or WebP pictures can be uploaded.');
    return reply.code(201).send(await storePicture(request.body, filesDir));
  });

  app.get('/api/organiser/feedback/:form', async (request) => {
    organiser(request);
    const { form } = request.params as { form: string };
    // Only forms named in `EVENT_TYPE_FORMS` get past this, so no other name from the address
    // reaches the list source.
    if (!feedbackForms.has(form)) throw new OrganiserError(404, 'No such feedback form.');
    // Without a `sheets` source the optional call gives undefined, and the answer is an empty list
    // rather than an error.
    return { rows: (await context.devLists.get('sheets')?.(form)) ?? [] };
  });
};
