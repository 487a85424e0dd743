// Vanquen Local: one Fastify server with a scope per folder, the built app
// and the seed pictures.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { appFilesOptions, isAppAddress } from './appFiles';
import { Accounts } from './auth/Accounts';
import { authPlugin } from './auth/authPlugin';
import { certificatesPlugin } from './certificates/certificatesPlugin';
import type { ServerContext, VanquenPlugin } from './context';
import { openDatabase } from './db';
import { DevLists } from './dev/DevLists';
import { devPlugin } from './dev/devPlugin';
import { feedPlugin } from './feed/feedPlugin';
import { geocodePlugin } from './geocode/geocodePlugin';
import { closeDatabase } from './groupCommit';
import { answerFrameworkError, maxBodyBytes } from './httpErrors';
import { KeysInFlight } from './idempotencyKey';
import { type LogDestination, logOptions, logRequests } from './logging';
import { mailPlugin } from './mail/mailPlugin';
import { TrustedMail } from './mail/TrustedMail';
import { organiserPlugin } from './organiser/organiserPlugin';
import { phonePlugin } from './phone/phonePlugin';
import { pruneRegularly } from './pruning';
import { pushPlugin } from './push/pushPlugin';
import { registerRateLimits } from './rateLimits';
import { answerClientError, installRequestGuards, maxHeaderBytes } from './requestGuards';
import { Scheduler } from './scheduler/Scheduler';
import { seatsPlugin } from './seats/seatsPlugin';
import { serveSeedPictures } from './seedPictures';
import { demoSignInRefusal, projectRoot, type Settings, SettingsError } from './settings';
import { sheetsPlugin } from './sheets/sheetsPlugin';
import { DocumentEngine } from './store/DocumentEngine';
import { maxPathLength } from './store/paths';
import { seedStore } from './store/seed';
import { storePlugin } from './store/storePlugin';

/** Each folder adds its plugin here, one line each. */
const plugins: readonly VanquenPlugin[] = [
  storePlugin,
  authPlugin,
  devPlugin,
  phonePlugin,
  pushPlugin,
  sheetsPlugin,
  mailPlugin,
  geocodePlugin(),
  feedPlugin,
  organiserPlugin,
  seatsPlugin,
  certificatesPlugin,
];

/** Paths that never fall back to the app's index page. */
const apiPrefixes = ['/api', '/dev', '/sheets', '/healthz', '/seed', '/certificates', '/mail'];

/**
 * Stop it through its own close(), not app.close(), which would leave the onClose tasks unrun and
 * the database open.
 */
export interface BuiltServer {
  readonly app: FastifyInstance;
  readonly context: ServerContext;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Where log lines go; standard output when not given. */
  readonly logTo?: LogDestination;
}

export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<BuiltServer> {
  const refusal = demoSignInRefusal(settings);
  if (refusal) throw new SettingsError(refusal);
  const { db, created } = openDatabase(settings.dataDir);
  const closeTasks: Array<() => void | Promise<void>> = [];
  const context: ServerContext = {
    settings,
    db,
    store: new DocumentEngine(db),
    accounts: new Accounts(db),
    devLists: new DevLists(),
    keys: new KeysInFlight(),
    scheduler: new Scheduler(db),
    trustedMail: new TrustedMail(),
    onClose: (task) => closeTasks.push(task),
  };
  if (created && settings.seedDir) {
    try {
      seedStore(settings.seedDir, context.store, context.accounts);
    } catch (error) {
      db.close();
      // A half-filled store would not be seeded again: start over next time.
      fs.rmSync(path.join(settings.dataDir, 'vanquen.db'), { force: true });
      throw error;
    }
  }

  // Closing drops idle keep-alive connections, so a stop never waits on a client.
  const app = Fastify({
    ...logOptions(settings.log, options.logTo),
    bodyLimit: maxBodyBytes,
    forceCloseConnections: true,
    // X-Forwarded-For names the client only when it comes from a proxy we were told to trust.
    trustProxy: settings.trustedProxies.length > 0 ? [...settings.trustedProxies] : false,
    // A request still arriving after the deadline gets a 408: a half-sent body holds nothing for long.
    requestTimeout: settings.requestReceiveMs,
    http: {
      maxHeaderSize: maxHeaderBytes,
      headersTimeout: Math.min(60_000, settings.requestReceiveMs),
      connectionsCheckingInterval: Math.min(5_000, settings.requestReceiveMs),
    },
    clientErrorHandler: answerClientError,
    // A document path travels in one route parameter.
    routerOptions: { maxParamLength: maxPathLength },
    frameworkErrors: answerFrameworkError,
  });
  logRequests(app);
  installRequestGuards(app, settings);
  app.get('/healthz', async () => ({ ok: true }));
  await registerRateLimits(app);
  for (const plugin of plugins) await app.register(async (scope) => plugin(scope, context));
  // Every kind has its handler now; jobs (those left over from the last run first) go once
  // the server answers, so the links they send point at it.
  app.addHook('onListen', async () => context.scheduler.start(app.log));
  pruneRegularly(context, app.log, 'scheduled jobs', (before) => context.scheduler.prune(before));

  await serveSeedPictures(app, path.join(projectRoot, 'seed', 'pictures'));
  if (fs.existsSync(settings.distDir)) await app.register(fastifyStatic, appFilesOptions(settings.distDir));
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppAddress(pathname, apiPrefixes)) {
      // Each screen of the organisers' console has its own address under /organiser/, all one page.
      const page = pathname.startsWith('/organiser/') ? 'organiser/organiser.html' : 'index.html';
      if (fs.existsSync(path.join(settings.distDir, page))) return reply.sendFile(page, settings.distDir);
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build".\n');
    }
    return reply.code(404).send({ error: `Nothing at ${request.method} ${pathname.slice(0, 200)}.` });
  });

  let closed = false;
  return {
    app,
    context,
    async close() {
      if (closed) return;
      closed = true;
      await context.scheduler.close();
      for (const task of closeTasks.reverse()) await task();
      await app.close();
      await context.store.settled();
      closeDatabase(db);
    },
  };
}

export interface RunningServer extends BuiltServer {
  /** Where it answers, with the real port: "http://127.0.0.1:43121/". */
  readonly url: string;
}

/** Builds and listens; port 0 picks a free port. */
export async function startServer(settings: Settings, options: ServerOptions = {}): Promise<RunningServer> {
  const built = await buildServer(settings, options);
  try {
    await built.app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await built.close();
    throw error;
  }
  const { port } = built.app.server.address() as AddressInfo;
  const host =
    settings.host.includes(':') && !settings.host.startsWith('[') ? `[${settings.host}]` : settings.host;
  return { ...built, url: `http://${host}:${port}/` };
}
