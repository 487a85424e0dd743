// The client address a live socket counts against: the peer, or behind a
// trusted proxy the nearest address it forwards that is not a trusted proxy
// itself, as the HTTP routes read it. Entries are addresses or "loopback".
import type { IncomingMessage } from 'node:http';
import { normalizeIP } from '@fastify/rate-limit';
import { isLoopback } from '../settings';

export function liveAddress(request: IncomingMessage, trustedProxies: readonly string[]): string {
  const peer = request.socket.remoteAddress ?? '';
  const forwarded = request.headers['x-forwarded-for'];
  if (typeof forwarded !== 'string' || !trusted(peer, trustedProxies)) return normalizeIP(peer);
  const hops = forwarded
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => hop !== '');
  let address = peer;
  while (hops.length > 0 && trusted(address, trustedProxies)) address = hops.pop()!;
  return normalizeIP(address);
}

function trusted(address: string, trustedProxies: readonly string[]): boolean {
  const plain = address.replace(/^::ffff:/, '');
  return trustedProxies.some((entry) => (entry === 'loopback' ? isLoopback(plain) : entry === plain));
}
