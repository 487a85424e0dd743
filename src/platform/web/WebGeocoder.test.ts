/*
 * Tests the geocoder at two levels. First the pure mapping from a reverse reply to placemarks is
 * fed fixed replies, then the whole geocoder runs against a local test server and against a fake
 * fetch that records the address it is asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../../server/testing';
import { placemarkOf, webGeocoder } from './WebGeocoder';

describe('placemarkOf a Nominatim-compatible reverse reply', () => {
  // The cases pin which address fields count: suburb or neighbourhood gives subLocality, and city,
  // town or village gives locality. Parts the reply lacks become '' rather than undefined, so {
  // country: 'Nepal' } still yields one placemark with three empty texts.
  it.each([
    [
      'a city quarter',
      {
        name: 'Koramangala 4th Block',
        address: { suburb: 'Koramangala', city: 'Bengaluru', state: 'Karnataka', country: 'India' },
      },
      { name: 'Koramangala 4th Block', subLocality: 'Koramangala', locality: 'Bengaluru', country: 'India' },
    ],
    [
      'a village with a neighbourhood',
      { name: '', address: { neighbourhood: 'Lower Bazaar', village: 'Kasauli', country: 'India' } },
      { name: '', subLocality: 'Lower Bazaar', locality: 'Kasauli', country: 'India' },
    ],
    [
      'a town without quarter',
      { address: { town: 'Ooty', country: 'India' } },
      { name: '', subLocality: '', locality: 'Ooty', country: 'India' },
    ],
    [
      'only a country',
      { address: { country: 'Nepal' } },
      { name: '', subLocality: '', locality: '', country: 'Nepal' },
    ],
  ])('%s', (_case, reply, expected) => {
    expect(placemarkOf(reply)).toEqual([expected]);
  });

  // An error reply means an empty list, not a placemark of empty texts and not an exception.
  it('finds nothing where the service could not geocode', () => {
    expect(placemarkOf({ error: 'Unable to geocode' })).toEqual([]);
  });
});

describe('webGeocoder', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(() => server.close());

  it('asks Vanquen Local’s gazetteer', async () => {
    const geocoder = webGeocoder(new URL('api/geocode', server.url).href);
    expect(await geocoder.placemarkFromCoordinates(12.9716, 77.5946)).toEqual([
      { name: 'Bengaluru', subLocality: '', locality: 'Bengaluru', country: 'India' },
    ]);
    // A point in the open South Pacific has no place to name, so the list is empty.
    expect(await geocoder.placemarkFromCoordinates(-40, -120)).toEqual([]);
  });

  it('sends the reverse question a Nominatim service expects, and fails on an error status', async () => {
    const asked: string[] = [];
    // Stands in for fetch without any network: it notes the address, then answers 503, so one call
    // tests both the question and the failure.
    const fake = (async (url: string) => {
      asked.push(url);
      return new Response('busy', { status: 503 });
    }) as typeof fetch;
    const geocoder = webGeocoder('https://geo.example.org/nominatim', fake);
    await expect(geocoder.placemarkFromCoordinates(12.5, -7.25)).rejects.toThrow('503');
    // The reverse path is appended to the base address, and the coordinates go in unrounded with
    // their sign.
    expect(asked).toEqual([
      'https://geo.example.org/nominatim/reverse?format=jsonv2&lat=12.5&lon=-7.25&addressdetails=1',
    ]);
  });
});
