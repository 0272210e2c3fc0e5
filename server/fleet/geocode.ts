/*
 * Turns a coordinate into a postal-style address with two nearest-point scans. The first runs over
 * the localities of the cities and is accepted within 9 km; failing that, the second runs over
 * highway towns and is accepted within 80 km. Street, house number and landmark are not looked up
 * but picked from a number mixed from the rounded coordinates.
 */
import { distanceM } from './geo';
import { CITIES, HIGHWAYS } from './places';
import { mix } from './random';

/** Reverse geocoding over the simulated geography: street-level addresses in the cities, highway landmarks between them. */

export interface Address {
  readonly address: string;
  readonly locality: string;
  readonly city: string | null;
  readonly state: string;
  readonly postcode: string | null;
}

const STREETS = [
  'Main Road', '1st Cross Road', '2nd Cross Road', '4th Main Road', '5th Cross', '8th Main', '12th Cross Road',
  'Station Road', 'Market Road', 'Temple Street', 'Gandhi Road', 'Nehru Street', 'Service Road', 'Ring Road',
  'Industrial Area Road', 'Link Road', 'Church Street', 'Lake View Road', 'Old Airport Road', 'Ambedkar Road',
];
const PLACES = ['Warehouse', 'Godown', 'Logistics Park', 'Market', 'Bus Depot', 'Petrol Bunk', 'Tech Park', 'Mall'];

/** The address nearest to a point, or null far from every city and highway town. */
export function reverseGeocode(lat: number, lon: number): Address | null {
  let best: { city: (typeof CITIES)[number]; index: number; d: number } | null = null;
  for (const city of CITIES) {
    city.localities.forEach((place, index) => {
      const d = distanceM(lat, lon, place.lat, place.lon);
      if (!best || d < best.d) best = { city, index, d };
    });
  }
  // The assignments to best happen inside a callback, which the compiler's flow analysis does not
  // follow, so without this cast it would take best to be null here.
  const near = best as { city: (typeof CITIES)[number]; index: number; d: number } | null;
  // Street names stay the same within a block of about 100 m.
  const block = mix(Math.round(lat * 1000), Math.round(lon * 1000));
  // A city locality within 9 km wins even when a highway town lies closer, because the towns are
  // scanned only after this branch fails.
  if (near && near.d < 9000) {
    const locality = near.city.localities[near.index]!;
    const street = STREETS[block % STREETS.length]!;
    // The unsigned shift keeps the value from going negative, so the number runs from 1 to 240.
    // Street, number and landmark use different shifts of block so that they vary separately.
    const number = (block >>> 8) % 240 + 1;
    // The last three digits run from 001 to 099. Index 0 gives 004, and index 14 gives 101 % 99 +
    // 1, so 003.
    const postcode = `${near.city.pinPrefix}${String(((near.index * 7 + 3) % 99) + 1).padStart(3, '0')}`;
    const first = (block >>> 16) % 5 === 0 ? `${locality.name} ${PLACES[(block >>> 4) % PLACES.length]}, ${street}` : `${number}, ${street}`;
    return {
      address: `${first}, ${locality.name}, ${near.city.name}, ${near.city.state} ${postcode}`,
      locality: locality.name,
      city: near.city.name,
      state: near.city.state,
      postcode,
    };
  }
  let town: { name: string; state: string; road: string; d: number } | null = null;
  for (const highway of HIGHWAYS) {
    for (const t of highway.towns) {
      const d = distanceM(lat, lon, t.lat, t.lon);
      if (!town || d < town.d) town = { name: t.name, state: t.state, road: highway.name, d };
    }
  }
  if (town && town.d < 80_000) {
    const km = Math.max(1, Math.round(town.d / 1000));
    // At 2,999 m the town alone is named; at 12,400 m the text reads 12 km from it.
    const where = town.d < 3000 ? `${town.road}, ${town.name}` : `${town.road}, ${km} km from ${town.name}`;
    return { address: `${where}, ${town.state}`, locality: town.name, city: null, state: town.state, postcode: null };
  }
  return null;
}
