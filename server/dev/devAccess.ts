// Who may use the dev console: it shows everything past the rules.
import type { FastifyRequest } from 'fastify';
import type { Refusal } from '../requestGuards';
import { isLoopback, type Settings } from '../settings';

/**
 * Why the console does not answer this request, or null. It is off unless
 * the settings turn it on, and never served through the public address,
 * where a proxy's requests all come from this machine.
 */
export function devConsoleRefusal(settings: Settings, url: string, viaPublicHost: boolean): Refusal | null {
  const pathname = url.split('?')[0];
  if (pathname !== '/dev' && !pathname.startsWith('/dev/')) return null;
  if (!settings.devConsole) return { status: 404, error: 'The dev console is off on this server.' };
  if (viaPublicHost) return { status: 404, error: 'The dev console is not served at the public address.' };
  return null;
}

/** The request comes from this machine. */
export function fromThisMachine(request: FastifyRequest): boolean {
  return isLoopback(request.ip.replace(/^::ffff:/, ''));
}

/** From this machine, to a server that listens only here: what changing things needs. */
export function fromLoopback(settings: Settings, request: FastifyRequest): boolean {
  return isLoopback(settings.host) && fromThisMachine(request);
}
