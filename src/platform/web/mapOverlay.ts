import type { Map as LeafletMap } from 'leaflet';
import type { PickedPlace } from '../types';
import type { MapOverlays, Place } from './location';

export interface MapSettings {
  /** Leaflet tile URL template; empty draws the map without tiles (no network here). */
  tiles: string;
  /** Where the picker opens when the device gives no position. */
  start: () => Promise<{ latitude: number; longitude: number }>;
}

const MARKER = '/static/map/position-picker.png';
const ZOOM = 16;

async function loadLeaflet() {
  const [leaflet] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
  return leaflet.default ?? leaflet;
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string) {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A full-column sheet: a bar with the given buttons over a map area. */
function sheet(doc: Document, column: HTMLElement, title: string) {
  const overlay = element(doc, 'div', 'tovimo-map');
  const bar = element(doc, 'div', 'tovimo-map__bar');
  const cancel = element(doc, 'button', 'tovimo-map__cancel', '取消');
  const heading = element(doc, 'span', 'tovimo-map__title', title);
  const area = element(doc, 'div', 'tovimo-map__area');
  const footer = element(doc, 'div', 'tovimo-map__footer');
  cancel.type = 'button';
  bar.append(cancel, heading);
  overlay.append(bar, area, footer);
  column.appendChild(overlay);
  return { overlay, bar, cancel, area, footer };
}

export function createMapOverlays(doc: Document, column: () => HTMLElement, settings: MapSettings, log: (...args: unknown[]) => void) {
  const drawMap = async (area: HTMLElement, latitude: number, longitude: number, marked = false): Promise<LeafletMap> => {
    const L = await loadLeaflet();
    const map = L.map(area, { zoomControl: false, attributionControl: false }).setView([latitude, longitude], ZOOM);
    if (settings.tiles) L.tileLayer(settings.tiles, { maxZoom: 19 }).addTo(map);
    if (marked) {
      const icon = L.icon({ iconUrl: MARKER, iconSize: [32, 40], iconAnchor: [16, 40] });
      L.marker([latitude, longitude], { icon }).addTo(map);
    }
    return map;
  };

  return {
    pick(reverse: (latitude: number, longitude: number) => Promise<Place>): Promise<PickedPlace | null> {
      return new Promise((resolve) => {
        const view = sheet(doc, column(), '选择位置');
        const pin = element(doc, 'img', 'tovimo-map__pin');
        pin.src = MARKER;
        pin.alt = '';
        view.area.appendChild(pin);
        const address = element(doc, 'div', 'tovimo-map__address', '正在获取位置…');
        const confirm = element(doc, 'button', 'tovimo-map__confirm', '确定');
        confirm.type = 'button';
        confirm.disabled = true;
        view.footer.append(address, confirm);
        let map: LeafletMap | undefined;
        let chosen: PickedPlace | undefined;
        let asked = 0;
        const close = (place: PickedPlace | null) => {
          map?.remove();
          view.overlay.remove();
          resolve(place);
        };
        const locate = async () => {
          if (!map) return;
          const centre = map.getCenter();
          const ticket = (asked += 1);
          confirm.disabled = true;
          const place = await reverse(centre.lat, centre.lng).catch(() => ({ name: '', address: '' }));
          if (ticket !== asked) return;
          chosen = { name: '地图位置', address: place.address || place.name, latitude: centre.lat, longitude: centre.lng };
          address.textContent = chosen.address || `${centre.lat.toFixed(6)}, ${centre.lng.toFixed(6)}`;
          confirm.disabled = false;
        };
        view.cancel.addEventListener('click', () => close(null));
        confirm.addEventListener('click', () => chosen && close(chosen));
        settings
          .start()
          .then(({ latitude, longitude }) => drawMap(view.area, latitude, longitude))
          .then((drawn) => {
            map = drawn;
            map.on('moveend', () => void locate());
            return locate();
          })
          .catch((error: unknown) => {
            log('chooseLocation: the map could not be drawn', error);
            close(null);
          });
      });
    },

    view(place: { latitude: number; longitude: number; name?: string; address?: string }): void {
      const view = sheet(doc, column(), place.name || '位置');
      view.footer.append(element(doc, 'div', 'tovimo-map__address', place.address || place.name || ''));
      view.cancel.textContent = '返回';
      let map: LeafletMap | undefined;
      view.cancel.addEventListener('click', () => {
        map?.remove();
        view.overlay.remove();
      });
      drawMap(view.area, place.latitude, place.longitude, true)
        .then((drawn) => (map = drawn))
        .catch((error: unknown) => log('openLocation: the map could not be drawn', error));
    },
  } satisfies MapOverlays;
}
