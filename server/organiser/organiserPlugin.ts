// What only organisers may do, checked here on the server: check-in, the
// registration lists as files, the feedback rows.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import { EVENT_TYPE_FORMS, eventNameOrId, readEvent } from '../../model/Event';
import { registrationsCsv, registrationsXlsx } from '../../model/registrationExport';
import { bearerToken } from '../auth/Accounts';
import type { VanquenPlugin } from '../context';
import { jsonBodyParser, sendError } from '../httpErrors';
import { docSegments } from '../store/paths';
import { CheckIns } from './checkIn';
import { isOrganiser, notOrganiserMessage } from './organisers';
import { mirrorRegistrations } from './registrationMirror';
import { maxUploadBytes, storePicture } from './uploads';

/** The forms event feedback goes to, whose rows the console sums up. */
const feedbackForms = new Set<string>(
  Object.values(EVENT_TYPE_FORMS).flatMap(({ feedback }) => feedback ?? []),
);
const scanIdPattern = /^[A-Za-z0-9_-]{1,100}$/;

class OrganiserError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const organiserPlugin: VanquenPlugin = async (app, context) => {
  const { store, accounts, db } = context;
  context.onClose(mirrorRegistrations(store, context.db));
  const checkIns = new CheckIns(db, store);

  const filesDir = path.join(context.settings.dataDir, 'files');
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    // The folder is made by the first upload: until then it is rightly missing.
    suppressWarning: true,
    decorateReply: false,
    immutable: true,
    maxAge: '365d',
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff');
    },
  });

  jsonBodyParser(app);
  app.addContentTypeParser(
    ['image/png', 'image/jpeg', 'image/webp'],
    { parseAs: 'buffer', bodyLimit: maxUploadBytes },
    (_r, body, done) => done(null, body),
  );
  app.setErrorHandler(sendError);

  /** The organiser making the request, named as the lists show them. */
  const organiser = (request: FastifyRequest): string => {
    const caller = accounts.sessionAccount(bearerToken(request.headers.authorization));
    if (!caller) throw new OrganiserError(401, 'Sign in first.');
    if (!isOrganiser(store, caller)) throw new OrganiserError(403, notOrganiserMessage);
    return caller.displayName || caller.email;
  };
  const eventOf = (request: FastifyRequest) => {
    const { eventId } = request.params as { eventId: string };
    docSegments(`Events/${eventId}`);
    const event = store.get(`Events/${eventId}`);
    if (!event) throw new OrganiserError(404, 'No such event.');
    return event;
  };
  const entriesOf = (eventId: string) => store.query({ collection: `Events/${eventId}/registrations` });

  // The console's page; its assets are served with the app's, under /organiser/assets/.
  const page = path.join(context.settings.distDir, 'organiser', 'organiser.html');
  app.get('/organiser', async (_request, reply) => reply.redirect('/organiser/'));
  app.get('/organiser/', async (_request, reply) => {
    // No page: the console is not built, which the answer says.
    const html = await fs.promises.readFile(page, 'utf8').catch(() => null);
    if (html === null)
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The console is not built yet: run "npm run build".\n');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });

  app.get('/api/organiser/me', async (request) => ({ organiser: organiser(request) }));

  app.post('/api/organiser/events/:eventId/check-ins', async (request) => {
    const by = organiser(request);
    const event = eventOf(request);
    const { token, scanId } = (request.body ?? {}) as { token?: unknown; scanId?: unknown };
    if (typeof token !== 'string' || typeof scanId !== 'string' || !scanIdPattern.test(scanId)) {
      throw new OrganiserError(400, 'Send {"token": the scanned text, "scanId": a one-time id}.');
    }
    return checkIns.scan(event.id, token, scanId, by);
  });

  app.post('/api/organiser/events/:eventId/registrations/:uid/check-in', async (request) => {
    const by = organiser(request);
    const event = eventOf(request);
    const { uid } = request.params as { uid: string };
    docSegments(`users/${uid}`);
    return checkIns.manual(event.id, uid, by);
  });

  app.get('/api/organiser/events/:eventId/registrations.csv', async (request, reply) => {
    organiser(request);
    const event = eventOf(request);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="registrations-${event.id}.csv"`)
      .send(registrationsCsv(entriesOf(event.id)));
  });

  app.get('/api/organiser/events/:eventId/registrations.xlsx', async (request, reply) => {
    organiser(request);
    const event = eventOf(request);
    const name = eventNameOrId(readEvent(event.data), event.id);
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', `attachment; filename="registrations-${event.id}.xlsx"`)
      .send(Buffer.from(await registrationsXlsx(name, entriesOf(event.id))));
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
    if (!feedbackForms.has(form)) throw new OrganiserError(404, 'No such feedback form.');
    return { rows: (await context.devLists.get('sheets')?.(form)) ?? [] };
  });
};
