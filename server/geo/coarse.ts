import { distanceKm } from './distance';

/** The side of a cell of the grid that people's positions are snapped to, in metres. */
export const GRID_M = 200;

const METRES_PER_DEGREE = 111_320;
const CELL_LAT = GRID_M / METRES_PER_DEGREE;

/**
 * The centre of the grid cell a position lies in. Cells are rows of equal latitude, each cut
 * into lengths of the same ground width, so every cell is about GRID_M on each side.
 */
export function coarsen(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const row = Math.floor(latitude / CELL_LAT);
  const rowCentre = (row + 0.5) * CELL_LAT;
  const cellLng = CELL_LAT / Math.max(0.01, Math.cos((rowCentre * Math.PI) / 180));
  return { latitude: rowCentre, longitude: (Math.floor(longitude / cellLng) + 0.5) * cellLng };
}

/**
 * How far a person is, as others may learn it: from the centre of their cell, in kilometres
 * to the nearest 100 m. No number of such answers from any number of places tells more than
 * the cell.
 */
export function distanceToPersonKm(from: { latitude: number; longitude: number }, person: { latitude: number; longitude: number }): number {
  const cell = coarsen(person.latitude, person.longitude);
  return Math.round(distanceKm(from.latitude, from.longitude, cell.latitude, cell.longitude) * 10) / 10;
}
