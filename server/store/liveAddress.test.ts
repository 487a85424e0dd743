/*
 * Checks how proxy entries turn into a yes-or-no test for an address, and how that test picks the
 * address a live socket counts against. The first group probes each kind of entry with addresses
 * on both sides of its border, then entries that must be refused. The second runs made-up requests
 * through `liveAddress` with one trusted range.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { liveAddress, trustedProxies } from './liveAddress';

describe('trusted proxies', () => {
  it.each([
    ['an exact address', ['10.1.2.3'], ['10.1.2.3'], ['10.1.2.4']],
    ['an IPv4 range', ['10.0.0.0/8'], ['10.200.1.1', '::ffff:10.0.0.5'], ['11.0.0.1', '9.255.255.255']],
    ['a narrow range', ['192.0.2.64/26'], ['192.0.2.64', '192.0.2.127'], ['192.0.2.63', '192.0.2.128']],
    ['an IPv6 range', ['fd00::/8'], ['fd12:3456::1'], ['fe80::1', '10.0.0.1']],
    ['loopback', ['loopback'], ['127.0.0.1', '127.9.9.9', '::1', '::ffff:127.0.0.1'], ['10.0.0.1', '::2']],
    ['uniquelocal', ['uniquelocal'], ['192.168.1.1', '172.31.0.1', 'fc00::1'], ['172.32.0.1', '8.8.8.8']],
    ['linklocal', ['linklocal'], ['169.254.10.10', 'fe80::1'], ['169.255.0.1']],
    [
      'several entries',
      ['10.0.0.1', '2001:db8::/32'],
      ['10.0.0.1', '2001:db8::7'],
      ['10.0.0.2', '2001:db9::'],
    ],
    ['nothing', [], [], ['127.0.0.1']],
  ])('%s', (_, entries, inside, outside) => {
    const trusted = trustedProxies(entries);
    // Filtering for the misjudged addresses makes a failure list them.
    expect(inside.filter((a) => !trusted(a))).toEqual([]);
    expect(outside.filter((a) => trusted(a))).toEqual([]);
  });

  it.each([
    ['10.0.0.0/33'],
    ['::1/129'],
    ['proxy.example.edu'],
    ['10.0.0.0/8/1'],
    ['10.0.0.0/'],
    ['10.0.0.0/-1'],
  ])('refuses %s, naming it in the setting', (entry) => {
    // A string given to `toThrow` must occur in the message, so the error has to quote the entry.
    expect(() => trustedProxies([entry])).toThrow(entry);
    expect(() => loadSettings({ VANQUEN_TRUSTED_PROXIES: `127.0.0.1, ${entry}` })).toThrow(
      /^VANQUEN_TRUSTED_PROXIES: /,
    );
  });
});

describe("a live socket's address", () => {
  const request = (peer: string, forwardedFor?: string) =>
    ({
      socket: { remoteAddress: peer },
      headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
    }) as unknown as IncomingMessage;
  const behindRange = trustedProxies(['10.0.0.0/8']);

  it.each([
    ['a peer that is no proxy, whatever it forwards', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['a trusted proxy in the range: the client it forwards', '10.0.0.8', '203.0.113.7', '203.0.113.7'],
    [
      'two trusted proxies in the range: the first address past them',
      '10.0.0.8',
      '198.51.100.1, 203.0.113.7, 10.4.4.4',
      '203.0.113.7',
    ],
    ['a trusted proxy forwarding only proxies: the outermost', '10.0.0.8', '10.1.1.1', '10.1.1.1'],
    ['a trusted proxy without the header', '10.0.0.8', undefined, '10.0.0.8'],
  ])('%s', (_, peer, forwardedFor, address) => {
    expect(liveAddress(request(peer, forwardedFor), behindRange)).toBe(address);
  });
});
