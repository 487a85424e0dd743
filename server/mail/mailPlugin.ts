// The mail relay's HTTP side: POST /api/mail from a signed-in app, and the dev
// console's list of mails with their attachments.
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { bearerToken } from '../auth/Accounts';
import type { VanquenPlugin } from '../context';
import { fromLoopback, fromThisMachine } from '../dev/devAccess';
import { jsonBodyParser, sendError } from '../httpErrors';
import { idempotencyKey } from '../idempotencyKey';
import { isOrganiser, notOrganiserMessage } from '../organiser/organisers';
import { pruneRegularly } from '../pruning';
import { byAccountAndAddress, rateLimited } from '../rateLimits';
import { checkPdfsParse } from './attachments';
import type { OutboxEntry } from './MailOutbox';
import { MailRefusal } from './MailRefusal';
import { MailRelay } from './MailRelay';
import { MailSink, type SunkMail } from './MailSink';
import { readMailRequest } from './mailRequest';
import { loadMailSettings } from './mailSettings';
import { RequestSlots } from './requestSlots';

/** The organisers' list of mails comes this many at a time at most. */
const mailPage = 200;

function wholeOr(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/** A page of a mail list from its query: mails older than the id `before`, `limit` at most. */
function pageOf(query: { readonly before?: string; readonly limit?: string }): {
  before: number;
  limit: number;
} {
  return {
    before: wholeOr(query.before, Number.MAX_SAFE_INTEGER),
    limit: Math.min(wholeOr(query.limit, mailPage), mailPage),
  };
}

/** Mail requests read and checked at once; the ones after them wait unread. */
const mailRequestsAtOnce = 64;

// A 2 MB ticket and a calendar file, as base64, and the mail's text.
const maxRequestBytes = 3 * 1024 * 1024;

export const mailPlugin: VanquenPlugin = async (app, context) => {
  const { settings, accounts, store, db, devLists, onClose } = context;
  const mailSettings = loadMailSettings();
  const sink = mailSettings.smtp ? null : new MailSink(path.join(settings.dataDir, 'mail', 'sink'));
  await sink?.start();
  const relay = new MailRelay(
    db,
    store,
    mailSettings,
    () => mailSettings.smtp ?? { ...(sink as MailSink).address, secure: false },
    app.log,
  );
  context.trustedMail.bind(relay, mailSettings.senderName);
  onClose(async () => {
    await relay.close();
    await sink?.close();
  });
  pruneRegularly(context, app.log, 'mails', (before) => relay.prune(before));
  // Told to whoever started the server, like the start-up lines: not a log entry.
  if (sink) console.log(`Mail goes to the built-in sink (${sink.folder}); see /dev/mail.`);

  jsonBodyParser(app, maxRequestBytes);
  app.setErrorHandler(sendError);

  const limitMail = rateLimited(app, byAccountAndAddress(context, settings.rateLimits.mail, 'mails'));
  const slots = new RequestSlots(mailRequestsAtOnce);
  app.post(
    '/api/mail',
    { onRequest: (_request, reply) => slots.enter(reply), preHandler: limitMail },
    async (request, reply) => {
      const account = accounts.sessionAccount(bearerToken(request.headers.authorization));
      if (!account)
        return reply.code(401).send({ error: 'Sign in first: mail is sent for a signed-in account.' });
      const key = idempotencyKey(request);
      const take = async (): Promise<{ status: number; body: object }> => {
        try {
          const message = readMailRequest(request.body, account.email, mailSettings.senderName);
          await checkPdfsParse(message.attachments);
          return { status: 200, body: await relay.queue(message, { accountId: account.id, key }) };
        } catch (error) {
          if (error instanceof MailRefusal) return { status: error.status, body: { error: error.message } };
          throw error;
        }
      };
      // A repeat of a key whose first try is still being taken waits for it and gets its answer.
      const { status, body } = await (key === null
        ? take()
        : context.keys.once(`mail:${account.id}/${key}`, take));
      return reply.code(status).send(body);
    },
  );

  // ------------------------------------------------------------ dev console

  /** What the sink received for a mail, where mail goes to the built-in sink. */
  const delivered = async (entry: OutboxEntry): Promise<SunkMail | undefined> =>
    (entry.messageId && (await sink?.mail(entry.messageId))) || undefined;

  const devView = (entry: OutboxEntry, got: SunkMail | undefined) => ({
    id: entry.id,
    kind: entry.kind,
    state: entry.state,
    attempts: entry.attempts,
    problems: entry.problems,
    nextAttemptAt: entry.nextAttemptAt === null ? null : new Date(entry.nextAttemptAt).toISOString(),
    createdAt: new Date(entry.createdAt).toISOString(),
    sentAt: entry.sentAt === null ? null : new Date(entry.sentAt).toISOString(),
    messageId: entry.messageId,
    // What the SMTP service received, where it is the built-in sink; else what the app sent.
    from: got?.from ?? `"${entry.fromName}" <${mailSettings.senderAddress}>`,
    to: got?.to ?? entry.to,
    subject: got?.subject ?? entry.subject,
    html: got?.html ?? entry.html,
    authUser: got?.authUser ?? null,
    eml: got?.file ?? null,
    attachments: (got?.attachments ?? entry.attachments).map((a, n) => ({
      filename: a.filename,
      contentType: a.contentType,
      size: a.content.length,
      href: `/dev/api/mail/${entry.id}/attachments/${n}`,
    })),
  });

  devLists.register(
    'mail',
    // A page at a time, as the organisers' list: the newest mails older than `before`, shown in the order they were kept.
    async (_rest, query = {}) => {
      const { before, limit } = pageOf(query);
      const entries = relay.entriesBefore(before, limit).reverse();
      return Promise.all(entries.map(async (entry) => devView(entry, await delivered(entry))));
    },
    (item) => {
      const mail = item as ReturnType<typeof devView>;
      return mail.state === 'failed'
        ? { label: 'Send again', post: `/dev/api/mail/${mail.id}/resend` }
        : null;
    },
    (items, query) => {
      const { limit } = pageOf(query);
      const oldest = items[0] as ReturnType<typeof devView> | undefined;
      return oldest && items.length === limit ? `before=${oldest.id}&limit=${limit}` : null;
    },
  );

  app.get('/dev/api/mail/:id/attachments/:n', async (request, reply) => {
    if (!fromThisMachine(request))
      return reply.code(403).send({ error: 'The dev console answers only on this machine.' });
    const { id, n } = request.params as { id: string; n: string };
    const entry = relay.entry(Number(id));
    if (!entry) return reply.code(404).send({ error: 'No such mail.' });
    const got = await delivered(entry);
    const attachment = (got?.attachments ?? entry.attachments)[Number(n)];
    if (!attachment) return reply.code(404).send({ error: 'No such attachment.' });
    return reply
      .type(attachment.contentType)
      .header(
        'content-disposition',
        `inline; filename="${attachment.filename.replace(/[^\x20-\x7e]|["\\]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(attachment.filename)}`,
      )
      .send(attachment.content);
  });

  app.post('/dev/api/mail/:id/resend', async (request, reply) => {
    if (!fromLoopback(settings, request))
      return reply.code(403).send({ error: 'Mails are sent again only from a loopback server.' });
    return resend((request.params as { id: string }).id, reply);
  });

  /** Sends a failed mail again, for the dev console and the organisers alike. */
  const resend = (idText: string, reply: FastifyReply) => {
    const id = Number(idText);
    const entry = Number.isSafeInteger(id) ? relay.entry(id) : null;
    if (!entry) return reply.code(404).send({ error: 'No such mail.' });
    const sending = relay.resend(id);
    if (!sending) return reply.code(409).send({ error: `Mail ${id} is ${entry.state}, not failed.` });
    return sending;
  };

  // ------------------------------------------------------------ organisers

  const organiserOf = (authorization: string | undefined) => {
    const account = accounts.sessionAccount(bearerToken(authorization));
    if (!account) return { status: 401, error: 'Sign in first.' } as const;
    return isOrganiser(store, account) ? null : ({ status: 403, error: notOrganiserMessage } as const);
  };

  app.get('/api/organiser/mail', async (request, reply) => {
    const refused = organiserOf(request.headers.authorization);
    if (refused) return reply.code(refused.status).send({ error: refused.error });
    // Newest first, a page at a time: `next` is the `before` of the page after; bodies and attachments stay in the outbox.
    const { before, limit } = pageOf(request.query as { before?: string; limit?: string });
    const mails = relay.page(before, limit);
    return { mails, next: mails.length === limit ? mails[mails.length - 1].id : null };
  });

  app.post('/api/organiser/mail/:id/resend', async (request, reply) => {
    const refused = organiserOf(request.headers.authorization);
    if (refused) return reply.code(refused.status).send({ error: refused.error });
    return resend((request.params as { id: string }).id, reply);
  });

  /** How long the console's "Resend ticket" waits for the mail service's answer. */
  const answerWaitMs = 20_000;

  // A registrant's ticket again: the console rebuilds it from the record (the token comes from
  // the organisers' ticket route) and the mail goes to the registrant's own address only.
  app.post('/api/organiser/events/:eventId/registrations/:uid/ticket-mail', async (request, reply) => {
    const refused = organiserOf(request.headers.authorization);
    if (refused) return reply.code(refused.status).send({ error: refused.error });
    const { eventId, uid } = request.params as { eventId: string; uid: string };
    if (!store.get(`users/${uid}/registeredEvents/${eventId}`))
      return reply.code(404).send({ error: 'No registration of this student for this event.' });
    const email = store.get(`users/${uid}`)?.data.email;
    if (typeof email !== 'string' || email === '')
      return reply.code(409).send({ error: 'The student’s user document holds no e-mail address.' });
    let id: number;
    try {
      const message = readMailRequest(request.body, email, mailSettings.senderName);
      if (message.kind !== 'registration')
        throw new MailRefusal(400, 'A ticket goes in a registration mail.');
      await checkPdfsParse(message.attachments);
      const account = accounts.sessionAccount(bearerToken(request.headers.authorization));
      ({ id } = await relay.queue(message, { accountId: account?.id ?? '', key: null }));
    } catch (error) {
      if (error instanceof MailRefusal) return reply.code(error.status).send({ error: error.message });
      throw error;
    }
    return waitForAnswer(id);
  });

  /** The mail service's first answer to a mail just taken: sent, or why not (it is tried again later). */
  const waitForAnswer = async (id: number) => {
    const deadline = Date.now() + answerWaitMs;
    for (;;) {
      const entry = relay.entry(id);
      if (!entry) return { id, sent: false, problems: ['The mail is no longer in the outbox.'], report: '' };
      if (entry.state === 'sent')
        return { id, sent: true, problems: [], report: `sent as ${entry.messageId}` };
      if (entry.state !== 'sending' || Date.now() > deadline)
        return {
          id,
          sent: false,
          problems:
            entry.problems.length > 0
              ? entry.problems
              : [`The mail is ${entry.state}; it goes out in its turn.`],
          report: '',
        };
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  // Turns the next mails away at the sink, to watch the relay try again or give up.
  app.put('/dev/api/mail/fault', async (request, reply) => {
    if (!fromLoopback(settings, request))
      return reply.code(403).send({ error: 'Faults are set only on a loopback server.' });
    if (!sink) return reply.code(409).send({ error: 'Mail goes to a real SMTP service, not the sink.' });
    const body = (request.body ?? {}) as { rejectNext?: unknown; code?: unknown };
    const n = body.rejectNext;
    sink.rejectNext = typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
    // 4xx: the relay tries again; 5xx: the mail fails at once.
    sink.rejectCode = typeof body.code === 'number' && body.code >= 400 && body.code < 600 ? body.code : 451;
    return { ok: true, rejectNext: sink.rejectNext, code: sink.rejectCode };
  });
};
