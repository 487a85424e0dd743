// Push on Vanquen Local: the tags each device carries, its Web Push
// subscription, the announcements organisers send and the reminders the
// server sends by itself; the stop link of announcement mails.

import { stopPage } from '../../model/mail/stopPage';
import { appAddress } from '../appAddress';
import { bearerToken } from '../auth/Accounts';
import type { VanquenPlugin } from '../context';
import { jsonBodyParser, sendError } from '../httpErrors';
import { organiserCaller } from '../organiser/organiserCaller';
import { pruneRegularly } from '../pruning';
import { AnnouncementError, Announcements, readAnnouncement } from './announcements';
import { MailStops } from './MailStops';
import { Notifier } from './Notifier';
import { PushRegistry, parseTagRequest } from './PushRegistry';
import { PushSender } from './PushSender';
import { PushSubscriptions, parseSubscription } from './PushSubscriptions';
import { Reminders } from './reminders';
import { loadVapidKeys } from './vapidKeys';

/**
 * Builds the push services around one database, store and scheduler and puts their HTTP routes on
 * the app. Device routes need a signed-in account, organiser routes call the organiser check
 * first, and the mail stop routes rely on the token in the link alone. Parsers and checks throw,
 * and the error handler set at the top turns that into the answer, so the routes hold little error
 * handling. Announcements and reminders share one notifier, and their job handlers are registered
 * as the two objects are constructed.
 */
export const pushPlugin: VanquenPlugin = async (app, context) => {
  const { db, accounts, devLists, settings, store, scheduler, trustedMail } = context;
  jsonBodyParser(app);
  app.setErrorHandler(sendError);
  const pushSettings = settings.push;
  const vapid = loadVapidKeys(settings.dataDir);
  const registry = new PushRegistry(db);
  const subscriptions = new PushSubscriptions(db);
  const sender = new PushSender(db, subscriptions, { vapid, subject: pushSettings.subject });
  const notifier = new Notifier(subscriptions, sender, trustedMail);
  const stops = new MailStops(db);
  // Links in mails name the public address, or this server's own.
  const appBase = appAddress(app, settings);
  const announcements = new Announcements(store, scheduler, notifier, stops, appBase);
  // Following begins at once and schedules reminders for the events already stored. The stop
  // function it returns runs on close, so later commits are no longer followed.
  context.onClose(new Reminders(store, scheduler, notifier, appBase).follow());
  pruneRegularly(context, app.log, 'push deliveries', (before) => sender.prune(before));
  devLists.register('push', () => registry.list());
  devLists.register('push-subscriptions', () => subscriptions.list());

  const signedIn = (authorization: string | undefined) => accounts.sessionAccount(bearerToken(authorization));

  app.post('/api/push/tags', async (request, reply) => {
    const account = signedIn(request.headers.authorization);
    if (!account)
      return reply.code(401).send({ error: 'Sign in first: tags belong to a signed-in account.' });
    registry.sendTags(account, parseTagRequest(request.body));
    return { ok: true };
  });

  app.get('/api/push/key', async () => ({ publicKey: vapid.publicKey }));

  app.post('/api/push/subscription', async (request, reply) => {
    const account = signedIn(request.headers.authorization);
    if (!account)
      return reply.code(401).send({ error: 'Sign in first: a subscription belongs to a signed-in account.' });
    // Borrows the tag parser for its check of the device id. The fixed appId and tags come after
    // the body's fields, so they replace whatever the body holds under those names.
    const { deviceId } = parseTagRequest({ ...(request.body as object), appId: 'push', tags: {} });
    // The account comes from the session and is set after the parsed fields, so a body cannot
    // subscribe a device for someone else.
    subscriptions.put({
      ...parseSubscription(request.body, pushSettings.overHttp),
      deviceId,
      accountId: account.id,
    });
    return { ok: true };
  });

  // ---------------------------------------------------------- organisers

  const organiser = (authorization: string | undefined) => organiserCaller(context, authorization);

  app.get('/api/organiser/announcements', async (request) => {
    organiser(request.headers.authorization);
    return { announcements: announcements.list() };
  });

  app.post('/api/organiser/announcements', async (request) => {
    organiser(request.headers.authorization);
    // One reading of the clock serves both the check and the schedule, so "now" means the same in
    // each.
    const now = Date.now();
    return announcements.add(readAnnouncement(request.body, store, now), now);
  });

  app.delete('/api/organiser/announcements/:key', async (request) => {
    organiser(request.headers.authorization);
    const { key } = request.params as { key: string };
    // Also reached for a key that does not exist or belongs to another kind of job; the answer is
    // the same 400.
    if (!announcements.cancel(key))
      throw new AnnouncementError('Only an announcement still waiting to go can be cancelled.');
    return { cancelled: true };
  });

  // ------------------------------------------------------------ mail stop

  app.get('/mail/stop/:token', async (request, reply) => {
    // Only looks the token up and changes nothing, so a program that merely opens links in mails
    // stops nobody's mails.
    const { token } = request.params as { token: string };
    const known = stops.isToken(token);
    return reply
      .code(known ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(stopPage(known ? 'ask' : 'unknown'));
  });

  app.post('/mail/stop/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    // False means an unknown token, which gets the same page and 404 as the GET route.
    const stopped = stops.stop(token, Date.now());
    return reply
      .code(stopped ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(stopPage(stopped ? 'stopped' : 'unknown'));
  });
};
