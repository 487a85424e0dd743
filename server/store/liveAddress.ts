// The client address a live socket counts against: the peer, or behind a
// trusted proxy the nearest address it forwards that is not a trusted proxy
// itself, as the HTTP routes read it. Entries name what the HTTP routes'
// proxy setting takes: an address, a range (10.0.0.0/8, fd00::/8), or one of
// "loopback", "linklocal" and "uniquelocal".
import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';

/** The ranges the names stand for, as the HTTP side's proxy setting reads them. */
const namedRanges: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

export class ProxyListError extends Error {}

/** Whether an address is one of the trusted proxies. */
export type TrustedProxies = (address: string) => boolean;

/** Reads the trusted-proxy entries; throws a ProxyListError naming an entry that is none of the kinds. */
export function trustedProxies(entries: readonly string[]): TrustedProxies {
  const list = new net.BlockList();
  for (const entry of entries.flatMap((e) => namedRanges[e] ?? [e])) {
    const [address, bits, more] = entry.split('/');
    const family = net.isIP(address);
    const prefix = Number(bits);
    const widest = family === 4 ? 32 : 128;
    if (family === 0 || more !== undefined || (bits !== undefined && !rangeBits(bits, prefix, widest))) {
      throw new ProxyListError(
        `"${entry}" is not an address, a range such as 10.0.0.0/8, or loopback, linklocal or uniquelocal.`,
      );
    }
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, prefix, type);
  }
  return (address) => {
    const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    const family = net.isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  };
}

function rangeBits(text: string, bits: number, widest: number): boolean {
  return /^\d{1,3}$/.test(text) && bits <= widest;
}

export function liveAddress(request: IncomingMessage, trusted: TrustedProxies): string {
  const peer = request.socket.remoteAddress ?? '';
  const forwarded = request.headers['x-forwarded-for'];
  if (typeof forwarded !== 'string' || !trusted(peer)) return normalizeIP(peer);
  const hops = forwarded
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => hop !== '');
  let address = peer;
  while (hops.length > 0 && trusted(address)) address = hops.pop()!;
  return normalizeIP(address);
}
