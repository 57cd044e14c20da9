/*
 * Follows a position from the browser's fix through the conversion to GCJ-02 to the place name.
 * The position source and the geocoder are stubs, while the conversion is done by the real gcoord
 * library. The geocoder stub records the addresses it is asked for, which shows both the point
 * sent and how often a name was looked up.
 */
import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';
import type { FetchFn } from './http';
import { createWebLocation, type MapOverlays } from './location';

const TIANANMEN_WGS84 = { latitude: 39.907333, longitude: 116.391083 };

/**
 * The outcome is read anew at each call, so a test that keeps the object can move the phone by
 * changing its `coords`.
 */
function geolocation(outcome: { coords: { latitude: number; longitude: number } } | { code: number; message: string }) {
  return {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
      if ('coords' in outcome) success(outcome as unknown as GeolocationPosition);
      else failure?.(outcome as GeolocationPositionError);
    },
  } as unknown as Geolocation;
}

const maps: MapOverlays = { pick: () => Promise.resolve(null), view: () => {} };

function withGeocoder(answer: (url: string) => Promise<Response>) {
  const asked: string[] = [];
  const fetchFn: FetchFn = (url) => {
    asked.push(url);
    return answer(url);
  };
  return { asked, fetchFn };
}

describe('web location', () => {
  it('converts the browser fix to GCJ-02 and names it through the geocoder', async () => {
    const { asked, fetchFn } = withGeocoder(() => Promise.resolve(Response.json({ name: '天安门', address: '北京市东城区东长安街' })));
    const location = createWebLocation({
      geolocation: geolocation({ coords: TIANANMEN_WGS84 }),
      fetchFn,
      geocoder: 'http://127.0.0.1:8080/__geo/reverse',
      maps,
    });
    const fix = await location.getCurrentPosition();
    // gcoord takes and returns longitude first, the reverse of the order the port's own functions
    // use.
    const [lng, lat] = gcoord.transform([TIANANMEN_WGS84.longitude, TIANANMEN_WGS84.latitude], gcoord.WGS84, gcoord.GCJ02);
    expect(fix).toEqual({ latitude: lat, longitude: lng, poiName: '天安门' });
    // The shift in Beijing is a few hundred metres; a fix passed through unconverted would fail here.
    expect(Math.abs(fix.longitude - TIANANMEN_WGS84.longitude)).toBeGreaterThan(0.004);
    // The geocoder must be asked about the converted point, not the browser's raw one.
    const query = new URL(asked[0]).searchParams;
    expect([Number(query.get('latitude')), Number(query.get('longitude'))]).toEqual([lat, lng]);
  });

  it('keeps the fix with an empty name when the geocoder fails', async () => {
    const { fetchFn } = withGeocoder(() => Promise.resolve(new Response('nope', { status: 500 })));
    const location = createWebLocation({ geolocation: geolocation({ coords: TIANANMEN_WGS84 }), fetchFn, geocoder: '/g', maps });
    expect((await location.getCurrentPosition()).poiName).toBe('');
  });

  it('names a point once while the phone stays there, again once it moved or the naming failed', async () => {
    // Holds a single failure: once it is shifted out, later requests fall through to the named
    // answer.
    const answers = [Promise.resolve(new Response('nope', { status: 500 }))];
    const { asked, fetchFn } = withGeocoder(() => answers.shift() ?? Promise.resolve(Response.json({ name: '天安门', address: '' })));
    const here = { coords: TIANANMEN_WGS84 };
    const location = createWebLocation({ geolocation: geolocation(here), fetchFn, geocoder: '/g', maps });
    const names = [];
    for (let i = 0; i < 3; i++) names.push((await location.getCurrentPosition()).poiName);
    expect(names).toEqual(['', '天安门', '天安门']);
    // Three look-ups make two requests: the failed naming is forgotten and asked again, and its
    // successful successor serves the third look-up.
    expect(asked).toHaveLength(2);
    // `here` is the object the stub reads, so this moves the phone; the new coordinates no longer
    // match the remembered point.
    here.coords = { latitude: 39.9, longitude: 116.4 };
    await location.getCurrentPosition();
    expect(asked).toHaveLength(3);
    // The geocoder address is relative here, so `URL` needs a base to parse it; the base plays no
    // part in the comparison.
    expect(new URL(asked[2], 'http://x').searchParams.get('latitude')).not.toBe(new URL(asked[1], 'http://x').searchParams.get('latitude'));
  });

  it.each([
    ['refused', geolocation({ code: 1, message: 'User denied Geolocation' })],
    ['without a position source', undefined],
  ])('rejects when location is %s', async (_case, source) => {
    // Without a position the port rejects before any naming, so this answer is not reached.
    const { fetchFn } = withGeocoder(() => Promise.reject(new Error('not asked')));
    const location = createWebLocation({ geolocation: source, fetchFn, geocoder: '/g', maps });
    // A refusal by the browser and a missing source are rejected with the same prefix, so one
    // pattern covers both.
    await expect(location.getCurrentPosition()).rejects.toThrow(/getLocation:fail/);
  });
});
