import type { Map as LeafletMap } from 'leaflet';
import type { PickedPlace, PlaceStart } from '../types';
import type { MapOverlays, Place } from './location';
import './overlays.css';

export interface MapSettings {
  /** Leaflet tile URL template; empty draws the map without tiles (no network here). */
  tiles: string;
  /** Where the picker opens when the device gives no position. */
  start: () => Promise<{ latitude: number; longitude: number }>;
}

const MARKER = '/static/map/position-picker.png';
/** The name a place gets when the user names nothing: a bare point on the map. */
const BARE_POINT = '地图位置';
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

function field(doc: Document, text: string, value: string) {
  const label = element(doc, 'label', 'tovimo-map__field');
  const input = element(doc, 'input', 'tovimo-map__input');
  input.value = value;
  input.setAttribute('aria-label', text);
  label.append(element(doc, 'span', 'tovimo-map__field-name', text), input);
  return { label, input };
}

/** Grid lines for a map without tiles, so that dragging it visibly moves it. */
function gridLayer(L: typeof import('leaflet'), doc: Document) {
  const Grid = L.GridLayer.extend({
    createTile() {
      const tile = doc.createElement('canvas');
      tile.width = 256;
      tile.height = 256;
      const pen = tile.getContext('2d');
      if (pen) {
        pen.fillStyle = '#eef1ec';
        pen.fillRect(0, 0, 256, 256);
        pen.strokeStyle = '#d3dacf';
        for (let at = 0; at <= 256; at += 64) {
          pen.beginPath();
          pen.moveTo(at, 0);
          pen.lineTo(at, 256);
          pen.moveTo(0, at);
          pen.lineTo(256, at);
          pen.stroke();
        }
      }
      return tile;
    },
  });
  return new Grid() as import('leaflet').GridLayer;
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
  // The map takes the keyboard's focus (arrow keys move it), so it is a named region of its own.
  area.setAttribute('role', 'region');
  area.setAttribute('aria-label', '地图');
  bar.append(cancel, heading);
  overlay.append(bar, area, footer);
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', title);
  column.appendChild(overlay);
  cancel.focus();
  return { overlay, bar, cancel, area, footer };
}

export function createMapOverlays(doc: Document, column: () => HTMLElement, settings: MapSettings, log: (...args: unknown[]) => void) {
  const drawMap = async (area: HTMLElement, latitude: number, longitude: number, marked = false): Promise<LeafletMap> => {
    const L = await loadLeaflet();
    const map = L.map(area, { zoomControl: false, attributionControl: false }).setView([latitude, longitude], ZOOM);
    if (settings.tiles) L.tileLayer(settings.tiles, { maxZoom: 19 }).addTo(map);
    else gridLayer(L, doc).addTo(map);
    if (marked) {
      const icon = L.icon({ iconUrl: MARKER, iconSize: [32, 40], iconAnchor: [16, 40] });
      // The marker only shows the place: left interactive, Leaflet makes it an unnamed tab stop.
      L.marker([latitude, longitude], { icon, interactive: false, keyboard: false }).addTo(map);
    }
    return map;
  };

  return {
    pick(reverse: (latitude: number, longitude: number) => Promise<Place>, start?: PlaceStart): Promise<PickedPlace | null> {
      return new Promise((resolve) => {
        const view = sheet(doc, column(), '选择位置');
        const pin = element(doc, 'img', 'tovimo-map__pin');
        pin.src = MARKER;
        pin.alt = '';
        view.area.appendChild(pin);
        // The fields make the picker usable where the map has no tiles (or no geocoder): the
        // point is the map's centre, its name and address are the user's to correct.
        const form = element(doc, 'div', 'tovimo-map__form');
        const point = element(doc, 'div', 'tovimo-map__point', '正在获取位置…');
        const name = field(doc, '名称', '地图位置');
        const address = field(doc, '地址', start?.address ?? '');
        const confirm = element(doc, 'button', 'tovimo-map__confirm', '确定');
        confirm.type = 'button';
        confirm.disabled = true;
        form.append(point, name.label, address.label);
        view.footer.append(form, confirm);
        let map: LeafletMap | undefined;
        let asked = 0;
        const close = (place: PickedPlace | null) => {
          map?.remove();
          view.overlay.remove();
          resolve(place);
        };
        const showCentre = () => {
          if (!map) return;
          const centre = map.getCenter();
          point.textContent = `${centre.lat.toFixed(6)}, ${centre.lng.toFixed(6)}`;
          confirm.disabled = false;
          return centre;
        };
        const locate = async () => {
          const centre = showCentre();
          if (!centre) return;
          const ticket = (asked += 1);
          const place = await reverse(centre.lat, centre.lng).catch(() => ({ name: '', address: '' }));
          if (ticket !== asked) return;
          address.input.value = place.address || place.name;
        };
        view.cancel.addEventListener('click', () => close(null));
        confirm.addEventListener('click', () => {
          if (!map) return;
          const centre = map.getCenter();
          close({
            name: name.input.value.trim() || BARE_POINT,
            address: address.input.value.trim(),
            latitude: centre.lat,
            longitude: centre.lng,
          });
        });
        (start ? Promise.resolve(start) : settings.start())
          .then(({ latitude, longitude }) => drawMap(view.area, latitude, longitude))
          .then((drawn) => {
            map = drawn;
            map.on('moveend', () => void locate());
            // A place chosen before keeps the address it was saved with until the map moves.
            if (start?.address) showCentre();
            else return locate();
          })
          .catch((error: unknown) => {
            log('chooseLocation: the map could not be drawn', error);
            close(null);
          });
      });
    },

    view(place: { latitude: number; longitude: number; name?: string; address?: string }): void {
      const view = sheet(doc, column(), place.name || '位置');
      const text = element(doc, 'div', 'tovimo-map__form');
      text.append(
        element(doc, 'div', 'tovimo-map__address', place.address || place.name || ''),
        element(doc, 'div', 'tovimo-map__point', `${place.latitude.toFixed(6)}, ${place.longitude.toFixed(6)}`),
      );
      view.footer.append(text);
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
