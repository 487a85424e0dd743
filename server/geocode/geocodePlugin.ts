// Reverse geocoding from the packaged gazetteer, answered in the shape of a
// Nominatim "reverse" reply, so the app's one geocoder client can be pointed at
// Vanquen Local or at any Nominatim-compatible service.
import type { VanquenPlugin } from '../context';
import { sendError } from '../httpErrors';
import { countryName, type Gazetteer, loadPackagedGazetteer } from './Gazetteer';

/** Farther than this from every known place, the point has no address. */
export const MAX_PLACE_KM = 100;

function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' || !/^[+-]?\d+(\.\d+)?$/.test(value.trim())) return null;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : null;
}

export function geocodePlugin(load: () => Gazetteer = loadPackagedGazetteer): VanquenPlugin {
  return async (app) => {
    app.setErrorHandler(sendError);
    // Read on the first question: the gazetteer is large and most runs never ask.
    let gazetteer: Gazetteer | null = null;

    app.get('/api/geocode/reverse', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const lat = coordinate(query.lat, 90);
      const lon = coordinate(query.lon, 180);
      if (lat === null || lon === null) {
        return reply
          .code(400)
          .send({ error: 'Give lat (-90 to 90) and lon (-180 to 180) as decimal numbers.' });
      }
      gazetteer ??= load();
      const found = gazetteer.nearest(lat, lon, MAX_PLACE_KM);
      if (!found) return { error: 'Unable to geocode' };
      const { place } = found;
      const country = countryName(place.country);
      return {
        lat: String(place.lat),
        lon: String(place.lon),
        name: place.name,
        display_name: `${place.name}, ${country}`,
        // The gazetteer knows towns and cities, not their quarters: no suburb.
        address: { city: place.name, country, country_code: place.country.toLowerCase() },
      };
    });
  };
}
