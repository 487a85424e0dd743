// Where people reach this server, for links in mails and QR codes: the public
// address behind a proxy, or the server's own once it listens.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';

export function appAddress(app: FastifyInstance, settings: Settings): () => string {
  return () => {
    if (settings.publicUrl) return settings.publicUrl.href;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    return `http://${host}:${(app.server.address() as AddressInfo).port}/`;
  };
}
