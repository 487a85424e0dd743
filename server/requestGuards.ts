// Checks every request passes before any route sees it, so that no web page
// can use a browser that has Vanquen Local open: the Host must name this
// server (a DNS-rebinding page names its own), and writes must come from this
// server's own pages or from no page at all. A request for the public address
// must say who sent it (X-Forwarded-For), or every student would look like
// this machine; and the dev console is never served there. Bodies are held to their route's
// types by each scope's parsers: JSON routes take only application/json, so
// the text/plain and form posts a page can send anywhere get a 415.
import { type IncomingHttpHeaders, STATUS_CODES } from 'node:http';
import os from 'node:os';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { devConsoleRefusal } from './dev/devAccess';
import { isLoopback, type Settings } from './settings';

/** The longest request line taken (a spreadsheet row travels in its query). */
export const maxRequestLineBytes = 64 * 1024;
/**
 * Node's limit for the request line and headers together: well past the
 * longest line, so that a long line reaches the guard and gets its 414.
 */
export const maxHeaderBytes = 256 * 1024;

const loopbackNames = ['localhost', '127.0.0.1', '[::1]'];
const wildcards = new Set(['0.0.0.0', '::', '[::]']);

const bracketed = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/** Every value of the Host header that names this server, lower case. */
export function serverHosts(settings: Settings, port: number): Set<string> {
  const names = new Set<string>([bracketed(settings.host)]);
  if (isLoopback(settings.host)) for (const name of loopbackNames) names.add(name);
  if (wildcards.has(settings.host)) {
    // Listening on every address: each address of this machine names it, and so does loopback.
    for (const name of loopbackNames) names.add(name);
    for (const address of Object.values(os.networkInterfaces()).flat()) {
      if (address) names.add(bracketed(address.address));
    }
    names.add(os.hostname());
    names.add(`${os.hostname()}.local`);
  }
  const hosts = new Set<string>(publicHosts(settings));
  for (const name of names) {
    hosts.add(`${name}:${port}`.toLowerCase());
    if (port === 80) hosts.add(name.toLowerCase());
  }
  return hosts;
}

/** The values of the Host header that name the public address (the proxy's), lower case. */
export function publicHosts(settings: Settings): Set<string> {
  if (!settings.publicUrl) return new Set();
  const { host, hostname, port, protocol } = settings.publicUrl;
  return new Set(
    [host, `${hostname}:${port || (protocol === 'https:' ? 443 : 80)}`].map((h) => h.toLowerCase()),
  );
}

const writes = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The origin is one of this server's own addresses. */
function ownOrigin(origin: string, hosts: ReadonlySet<string>): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && hosts.has(url.host.toLowerCase());
  } catch {
    // Not an address at all, so not one of ours: the write is refused.
    return false;
  }
}

export interface Refusal {
  readonly status: number;
  readonly error: string;
}

/**
 * The check of a request's Host and (for a write, or a live socket) Origin:
 * answers the refusal, or null for a request this server takes.
 */
export function foreignRequestCheck(
  app: FastifyInstance,
  settings: Settings,
): (headers: IncomingHttpHeaders, changes: boolean) => Refusal | null {
  // Known once the server listens (port 0 picks one).
  let hosts: Set<string> | null = null;
  const proxied = publicHosts(settings);
  const ownHosts = () => {
    if (!hosts) {
      const address = app.server.address();
      hosts = serverHosts(settings, typeof address === 'object' && address ? address.port : settings.port);
    }
    return hosts;
  };
  return (headers, changes) => {
    const host = headers.host?.toLowerCase();
    if (!host || !ownHosts().has(host)) {
      return {
        status: 421,
        error: `This server does not answer for the host "${(host ?? '').slice(0, 100)}".`,
      };
    }
    if (proxied.has(host) && headers['x-forwarded-for'] === undefined) {
      return {
        status: 400,
        error: `A request for ${host.slice(0, 100)} must come through the proxy with an X-Forwarded-For header: set the proxy to send X-Forwarded-For.`,
      };
    }
    const origin = headers.origin;
    if (changes && origin !== undefined && !ownOrigin(origin, ownHosts())) {
      return { status: 403, error: "Changes are taken only from this server's own pages." };
    }
    return null;
  };
}

export function installRequestGuards(app: FastifyInstance, settings: Settings): void {
  const foreign = foreignRequestCheck(app, settings);
  const proxied = publicHosts(settings);
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length > maxRequestLineBytes) {
      return reply.code(414).send({ error: `The address is longer than ${maxRequestLineBytes / 1024} KB.` });
    }
    const refusal =
      foreign(request.headers, writes.has(request.method)) ??
      devConsoleRefusal(settings, request.url, proxied.has(request.headers.host?.toLowerCase() ?? ''));
    if (refusal) return reply.code(refusal.status).send({ error: refusal.error });
  });
}

/**
 * Answers what Node could not read as a request, in the usual error shape.
 * Too much before the body is mostly a long address (a row in its query),
 * hence a 414 that says what is taken.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let message = 'The request could not be read.';
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    message = 'The request took too long to arrive.';
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 414;
    message = `The address and headers are longer than ${maxHeaderBytes / 1024} KB; an address may be at most ${maxRequestLineBytes / 1024} KB.`;
  }
  if (socket.writable) {
    const body = JSON.stringify({ error: message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
