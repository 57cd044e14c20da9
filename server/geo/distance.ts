const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEGREE_LATITUDE = 111.32;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance; at neighbourhood scale the datum of the coordinates does not matter. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** A box that surely holds the circle of `radiusKm` around the point (a little generous). */
export function boxAround(lat: number, lng: number, radiusKm: number): Box {
  const dLat = (radiusKm / KM_PER_DEGREE_LATITUDE) * 1.01;
  const dLng = dLat / Math.max(0.01, Math.cos(rad(Math.min(89, Math.abs(lat) + dLat))));
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}

export function isLatitude(v: number): boolean {
  return Number.isFinite(v) && v >= -90 && v <= 90;
}

export function isLongitude(v: number): boolean {
  return Number.isFinite(v) && v >= -180 && v <= 180;
}
