import type { LocationFix, LocationPort, PickedPlace, PlaceStart } from '../types';

export interface FakeLocation extends LocationPort {
  /** The fix the next position requests get; an Error makes them fail with it. */
  fix: LocationFix | Error;
  /** What the map picker answers; null is a cancel. */
  picked: PickedPlace | null;
  /** Where each opening of the map picker started (undefined: the device's position). */
  readonly pickerStarts: Array<PlaceStart | undefined>;
  positionRequests: number;
  readonly openedLocations: Array<Parameters<LocationPort['openLocation']>[0]>;
  succeedWith(fix: LocationFix): void;
  failWith(errMsg?: string): void;
}

export function createFakeLocation(): FakeLocation {
  const location: FakeLocation = {
    fix: { latitude: 31.2304, longitude: 121.4737, poiName: '人民广场' },
    picked: null,
    pickerStarts: [],
    positionRequests: 0,
    openedLocations: [],
    succeedWith(fix) {
      location.fix = fix;
    },
    failWith(errMsg = 'getLocation:fail auth deny') {
      location.fix = new Error(errMsg);
    },
    getCurrentPosition() {
      location.positionRequests += 1;
      const fix = location.fix;
      return fix instanceof Error ? Promise.reject(fix) : Promise.resolve({ ...fix });
    },
    chooseLocation(start) {
      location.pickerStarts.push(start && { ...start });
      return Promise.resolve(location.picked && { ...location.picked });
    },
    openLocation(place) {
      location.openedLocations.push(place);
    },
  };
  return location;
}
