// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createMapOverlays } from './mapOverlay';

/**
 * Drives the two map overlays, the picker and the viewer, in a happy-dom document, with the body
 * as the column they are laid over. A test opens an overlay through `overlays`, polls with `until`
 * because Leaflet is imported and drawn asynchronously, then works the inputs and buttons as a
 * user would and awaits the promise `pick` returned. Elements are looked up across the whole
 * document, so the body is emptied after each test to keep one test's sheet out of the next one's
 * lookups.
 */
const CENTRE = { latitude: 39.908842, longitude: 116.397465 };

function overlays() {
  const logged: unknown[] = [];
  const maps = createMapOverlays(document, () => document.body, { tiles: '', start: () => Promise.resolve(CENTRE) }, (...args) => logged.push(args));
  return { maps, logged };
}

/**
 * The cast hides that `find` yields undefined when no button has this exact text, so the waits
 * compare with undefined before reading `disabled`.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;
const field = (label: string) => document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`) as HTMLInputElement;

async function until(check: () => boolean): Promise<void> {
  // The check runs before the first sleep; after 201 failed checks, 5 ms or more apart, it throws
  // after about a second.
  for (let tries = 0; !check(); tries += 1) {
    if (tries > 200) throw new Error('the picker never got there');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('map position picker without tiles', () => {
  it('picks the centre as a bare point with the geocoded address, which the user may correct', async () => {
    const { maps } = overlays();
    const picking = maps.pick(() => Promise.resolve({ name: '天安门', address: '北京市东城区东长安街' }));
    // While the input is missing, the optional chain gives undefined, which also differs from an
    // empty string; the null check stops the wait from ending then.
    await until(() => field('地址')?.value !== '' && field('地址') !== null);
    expect(field('名称').value).toBe('地图位置');
    expect(document.querySelector('.tovimo-map__point')?.textContent).toBe('39.908842, 116.397465');
    field('地址').value = '东长安街 1 号';
    button('确定').click();
    const place = await picking;
    expect(place).toMatchObject({ name: '地图位置', address: '东长安街 1 号' });
    expect(place?.latitude).toBeCloseTo(CENTRE.latitude, 5);
    expect(place?.longitude).toBeCloseTo(CENTRE.longitude, 5);
    expect(document.querySelector('.tovimo-map')).toBeNull();
  });

  it('stays usable when the geocoder fails: a typed name is the place', async () => {
    const { maps } = overlays();
    const picking = maps.pick(() => Promise.reject(new Error('no geocoder')));
    // Confirm is enabled by `showCentre`, which runs before the geocoder is awaited, so a
    // rejection cannot keep it disabled.
    await until(() => button('确定') !== undefined && !button('确定').disabled);
    field('名称').value = '小区东门';
    button('确定').click();
    expect(await picking).toMatchObject({ name: '小区东门', address: '' });
  });

  it('opens at a place chosen before and keeps its address until the map moves', async () => {
    const { maps } = overlays();
    const asked: unknown[] = [];
    const saved = { latitude: 31.230416, longitude: 121.473701, address: '上海市黄浦区人民大道200号' };
    const picking = maps.pick((...at) => {
      asked.push(at);
      return Promise.resolve({ name: '别处', address: '别处的地址' });
    }, saved);
    await until(() => button('确定') !== undefined && !button('确定').disabled);
    expect(document.querySelector('.tovimo-map__point')?.textContent).toBe('31.230416, 121.473701');
    expect(field('地址').value).toBe(saved.address);
    button('确定').click();
    const place = await picking;
    expect(place).toMatchObject({ name: '地图位置', address: saved.address });
    expect(place?.latitude).toBeCloseTo(saved.latitude, 5);
    expect(place?.longitude).toBeCloseTo(saved.longitude, 5);
    // With a saved address the picker only shows the centre; `locate`, the caller of this
    // callback, waits for a `moveend`.
    expect(asked).toEqual([]);
  });

  it.each([
    ['the picker', (maps: ReturnType<typeof overlays>['maps']) => void maps.pick(() => Promise.resolve({ name: '', address: '' }))],
    ['the viewer', (maps: ReturnType<typeof overlays>['maps']) => maps.view({ ...CENTRE, name: '天安门', address: '北京市东城区东长安街' })],
  ])('names everything the keyboard reaches in %s', async (_, open) => {
    open(overlays().maps);
    await until(() => document.querySelector('.leaflet-container') !== null);
    const reached = [...document.querySelectorAll<HTMLElement>('.tovimo-map button, .tovimo-map input, .tovimo-map [tabindex]:not([tabindex="-1"])')];
    // An empty list would pass both filters below without checking anything.
    expect(reached.length).toBeGreaterThan(1);
    const unnamed = reached.filter((el) => !el.getAttribute('aria-label')?.trim() && !el.textContent?.trim());
    expect(unnamed.map((el) => el.outerHTML.slice(0, 120))).toEqual([]);
    // A name on a plain element without a role is one a screen reader never reads.
    const roleless = reached.filter((el) => el.hasAttribute('aria-label') && ['DIV', 'SPAN'].includes(el.tagName) && !el.getAttribute('role'));
    expect(roleless.map((el) => el.outerHTML.slice(0, 120))).toEqual([]);
  });

  it('cancel answers null', async () => {
    const { maps } = overlays();
    const picking = maps.pick(() => Promise.resolve({ name: '', address: '' }));
    // The sheet is built synchronously inside `pick`, so cancel works before a map exists.
    button('取消').click();
    expect(await picking).toBeNull();
  });
});
