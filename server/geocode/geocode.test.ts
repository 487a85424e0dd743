/*
 * Checks the reverse geocoder at two levels. The first group builds a Gazetteer from four places,
 * so each expected answer follows from the coordinates written here. The second starts one
 * unseeded server and asks the HTTP route, which loads the packaged place list at the first valid
 * question and keeps it for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer } from '../testing';
import { countryName, distanceKm, Gazetteer } from './Gazetteer';

describe('Gazetteer.nearest', () => {
  const places = new Gazetteer([
    { name: 'Bengaluru', lat: 12.97194, lon: 77.59369, country: 'IN' },
    { name: 'Electronic City Phase I', lat: 12.85492, lon: 77.6633, country: 'IN' },
    { name: 'Waiyevo', lat: -16.79, lon: 179.98, country: 'FJ' },
    { name: 'Longyearbyen', lat: 78.22334, lon: 15.64689, country: 'SJ' },
  ]);

  // The last three need more than the point's own cell. Latitude 13.02 lies in cell 13 and
  // Bengaluru in cell 12; longitude -179.9 must wrap from cell -180 to 179; at 78.5 north 100 km
  // spans five longitude cells, and the match is three away.
  it.each([
    ['the city itself', 12.9716, 77.5946, 'Bengaluru'],
    ['a point nearer the smaller place', 12.86, 77.66, 'Electronic City Phase I'],
    ['across a one-degree cell border', 13.02, 77.58, 'Bengaluru'],
    ['across the date line', -16.8, -179.9, 'Waiyevo'],
    ['far north, where longitude degrees are short', 78.5, 18.5, 'Longyearbyen'],
  ])('finds %s', (_case, lat, lon, expected) => {
    expect(places.nearest(lat, lon, 100)?.place.name).toBe(expected);
  });

  it('finds nothing farther than the limit', () => {
    expect(places.nearest(0, 0, 100)).toBeNull();
    // About 106 km south of Electronic City and 119 km south of Bengaluru.
    expect(places.nearest(11.9, 77.59, 100)).toBeNull();
    // The same point as above: only the wider limit lets in the place 106 km away.
    expect(places.nearest(11.9, 77.59, 110)?.place.name).toBe('Electronic City Phase I');
  });

  it('measures great-circle distances', () => {
    // Bengaluru to Chennai is about 290 km as the crow flies.
    expect(distanceKm(12.97194, 77.59369, 13.08784, 80.27847)).toBeCloseTo(290, -1);
    // A precision of -1 in the line above accepts less than 5 km of difference from 290.
    expect(countryName('IN')).toBe('India');
    expect(countryName('ZZZ')).toBe('ZZZ');
  });
});

describe('GET /api/geocode/reverse over the packaged gazetteer', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(() => server.close());

  it('answers the nearest place like a Nominatim reverse reply', async () => {
    const reply = await call(server.url, 'GET', '/api/geocode/reverse?format=jsonv2&lat=12.9716&lon=77.5946');
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      name: 'Bengaluru',
      display_name: 'Bengaluru, India',
      address: { city: 'Bengaluru', country: 'India', country_code: 'in' },
    });
    expect(reply.json.address).not.toHaveProperty('suburb');
  });

  it('has no address in the open sea', async () => {
    const reply = await call(server.url, 'GET', '/api/geocode/reverse?lat=-40&lon=-120');
    // Finding nothing is still status 200, with the error in the body.
    expect(reply).toEqual({ status: 200, json: { error: 'Unable to geocode' } });
  });

  // "1e1" would be 10 as a number and in range, so it is the pattern for plain decimals that
  // refuses it.
  it.each([
    ['no lon', 'lat=12.9'],
    ['a latitude out of range', 'lat=91&lon=0'],
    ['a word', 'lat=north&lon=0'],
    ['an exponent', 'lat=1e1&lon=0'],
  ])('refuses %s', async (_case, query) => {
    const reply = await call(server.url, 'GET', `/api/geocode/reverse?${query}`);
    expect(reply.status).toBe(400);
  });
});
