import type { Coordinate } from './records';

/** The user's own pick-up point, as the `point` controller keeps it. */

export type StorePoint = {
  name: string;
  phone: string;
  latitude: Coordinate;
  longitude: Coordinate;
  address: string;
};
