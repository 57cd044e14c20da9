/*
 * Names a position by measuring its distance to each entry of PLACES, with no upper limit, so even
 * a remote point gets a place.
 */
import { PLACES } from '../seed/words';
import { distanceKm } from './distance';

export interface Place {
  name: string;
  address: string;
}

/** Reverse geocoding for the seeded area: the nearest named place. */
export function nearestPlace(latitude: number, longitude: number): Place {
  let best: (typeof PLACES)[number] = PLACES[0];
  let bestKm = Infinity;
  for (const place of PLACES) {
    const km = distanceKm(latitude, longitude, place.latitude, place.longitude);
    // Strictly less, so the earlier of two equally near places wins.
    if (km < bestKm) {
      best = place;
      bestKm = km;
    }
  }
  return { name: best.name, address: best.address };
}
