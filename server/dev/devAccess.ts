// Who may use the dev console: it shows everything past the rules.
import type { FastifyRequest } from 'fastify';
import { isLoopback, type Settings } from '../settings';

/** The request comes from this machine. */
export function fromThisMachine(request: FastifyRequest): boolean {
  return isLoopback(request.ip.replace(/^::ffff:/, ''));
}

/** From this machine, to a server that listens only here: what changing things needs. */
export function fromLoopback(settings: Settings, request: FastifyRequest): boolean {
  return isLoopback(settings.host) && fromThisMachine(request);
}
