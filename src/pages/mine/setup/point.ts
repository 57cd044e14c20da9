/*
 * Loads the stored store address into editable fields, lets the map picker replace the place, and
 * sends the fields back. `position` is the state they share: the load and the picker write it, the
 * picker's start and the save read it. Blank coordinates mean that no place is chosen.
 */
import { find, upData } from '@/api/point';
import { Screen } from '@/app/screen';
import { platform, type PlaceStart } from '@/platform';
import type { Coordinate } from '@/wire/records';

/** A bare point on the map is named so; its address text says more. */
const BARE_POINT = '地图位置';

interface Position {
  latitude: Coordinate | '';
  longitude: Coordinate | '';
  address: string;
}

/** The one store address, with its place chosen on a map. */
export class PointScreen extends Screen {
  name = '';
  phone = '';
  position: Position = { latitude: '', longitude: '', address: '' };
  private saving = false;

  override onLoad(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const reply = await find();
    // An answer without a `name` key, such as `{}`, counts as nothing saved and leaves the fields
    // as they are.
    if (!reply.ok || !reply.data || !('name' in reply.data)) return;
    const point = reply.data;
    this.name = String(point.name ?? '');
    this.phone = String(point.phone ?? '');
    this.position = { latitude: point.latitude, longitude: point.longitude, address: String(point.address ?? '') };
  }

  /** The picker opens at the saved place, when there is one. */
  async toMap(): Promise<void> {
    const place = await platform().location.chooseLocation(this.savedPlace());
    // A cancelled picker gives no place, so the previous one stays.
    if (!place) return;
    this.position = {
      latitude: place.latitude,
      longitude: place.longitude,
      address: place.name === BARE_POINT ? place.address : place.name,
    };
  }

  private savedPlace(): PlaceStart | undefined {
    const { latitude, longitude, address } = this.position;
    // Tested before the conversion, because `Number` turns blank text into 0, which is finite and
    // would open the picker at 0, 0.
    if (latitude === '' || longitude === '') return undefined;
    const start = { latitude: Number(latitude), longitude: Number(longitude), address };
    return Number.isFinite(start.latitude) && Number.isFinite(start.longitude) ? start : undefined;
  }

  async toSave(): Promise<void> {
    // A second tap while a save is running is dropped, so one save is under way at a time.
    if (this.saving) return;
    this.saving = true;
    await upData({
      name: this.name,
      phone: this.phone,
      latitude: this.position.latitude as Coordinate,
      longitude: this.position.longitude as Coordinate,
      address: this.position.address,
    });
    this.saving = false;
  }
}
