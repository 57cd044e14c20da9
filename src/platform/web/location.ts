import type { LocationFix, LocationPort, PickedPlace, PlaceStart } from '../types';
import type { FetchFn } from './http';

/** What the map screens (picker and viewer) offer; they are drawn by mapOverlay.ts. */
export interface MapOverlays {
  pick(reverse: (latitude: number, longitude: number) => Promise<Place>, start?: PlaceStart): Promise<PickedPlace | null>;
  view(place: { latitude: number; longitude: number; name?: string; address?: string }): void;
}

export interface Place {
  name: string;
  address: string;
}

export interface LocationOptions {
  geolocation: Geolocation | undefined;
  fetchFn: FetchFn;
  /** Reverse geocoding address; `?latitude=..&longitude=..` (GCJ-02) is appended. */
  geocoder: string;
  maps: MapOverlays;
  /** Milliseconds before a position request counts as having no fix. */
  timeout?: number;
}

/**
 * Browsers report WGS-84; the service and its maps work in GCJ-02. The converter is fetched
 * with the first fix, so the start of the app does not carry it.
 */
export async function toGcj02(latitude: number, longitude: number): Promise<{ latitude: number; longitude: number }> {
  const { default: gcoord } = await import('gcoord');
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
}

export function createWebLocation(options: LocationOptions) {
  const reverse = async (latitude: number, longitude: number): Promise<Place> => {
    const query = `latitude=${encodeURIComponent(latitude)}&longitude=${encodeURIComponent(longitude)}`;
    const separator = options.geocoder.includes('?') ? '&' : '?';
    const response = await options.fetchFn(options.geocoder + separator + query, { method: 'GET' });
    if (!response.ok) throw new Error(`geocoder answered ${response.status}`);
    const body = (await response.json()) as Partial<Place> | null;
    return { name: String(body?.name ?? ''), address: String(body?.address ?? '') };
  };

  const position = () =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      if (!options.geolocation) {
        reject(new Error('getLocation:fail no geolocation'));
        return;
      }
      options.geolocation.getCurrentPosition(resolve, (error) => reject(new Error(`getLocation:fail ${error.message}`)), {
        enableHighAccuracy: false,
        maximumAge: 60000,
        timeout: options.timeout ?? 15000,
      });
    });

  // The phone mostly stands still between two look-ups (the feed's, then a form's save): the
  // place of the point named last is known already. A failed naming is asked again next time.
  let named: { key: string; place: Promise<Place> } | undefined;
  const placeOf = (latitude: number, longitude: number): Promise<Place> => {
    const key = `${latitude},${longitude}`;
    if (named?.key !== key) {
      const place = reverse(latitude, longitude);
      const entry = { key, place };
      named = entry;
      place.catch(() => {
        if (named === entry) named = undefined;
      });
    }
    return named.place;
  };

  return {
    async getCurrentPosition(): Promise<LocationFix> {
      const fix = await position();
      const point = await toGcj02(fix.coords.latitude, fix.coords.longitude);
      // A fix without a place name is still a fix: the feed needs the point more than the name.
      const place = await placeOf(point.latitude, point.longitude).catch(() => ({ name: '', address: '' }));
      return { ...point, poiName: place.name };
    },
    chooseLocation: (start?: PlaceStart): Promise<PickedPlace | null> => options.maps.pick(reverse, start),
    openLocation(place) {
      options.maps.view(place);
    },
  } satisfies LocationPort;
}
