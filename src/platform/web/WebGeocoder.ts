import type { Geocoder, Placemark } from '../ports';

type Address = Record<string, string | undefined>;

interface ReverseReply {
  readonly error?: string;
  readonly name?: string;
  readonly address?: Address;
}

const first = (address: Address, keys: readonly string[]): string => {
  for (const key of keys) {
    const value = address[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
};

// The address parts of a reverse reply, smallest first within each field.
const SUB_LOCALITY = ['suburb', 'neighbourhood', 'quarter', 'city_district', 'borough'] as const;
const LOCALITY = ['city', 'town', 'village', 'municipality', 'hamlet'] as const;

/** A reverse reply turned into the one place it names; empty texts where it says nothing. */
export function placemarkOf(reply: ReverseReply): Placemark[] {
  if (reply.error !== undefined || reply.address === undefined) return [];
  const address = reply.address;
  return [
    {
      name: reply.name ?? '',
      subLocality: first(address, SUB_LOCALITY),
      locality: first(address, LOCALITY),
      country: first(address, ['country']),
    },
  ];
}

/**
 * Reverse geocoding from a Nominatim-compatible service: Vanquen Local's
 * gazetteer by default, or any service a setting names.
 */
export function webGeocoder(base: string, fetchFn: typeof fetch = fetch): Geocoder {
  const root = base.endsWith('/') ? base : `${base}/`;
  return {
    placemarkFromCoordinates: async (latitude, longitude) => {
      const url = new URL('reverse', root);
      url.search = new URLSearchParams({
        format: 'jsonv2',
        lat: String(latitude),
        lon: String(longitude),
        addressdetails: '1',
      }).toString();
      const response = await fetchFn(url.href, { headers: { accept: 'application/json' } });
      if (!response.ok) throw new Error(`Reverse geocoding answered ${response.status}`);
      return placemarkOf((await response.json()) as ReverseReply);
    },
  } satisfies Geocoder;
}
