/** A small seeded generator (mulberry32): the same seed always yields the same neighbourhood. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from min to max, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /** A point spread evenly over the disc of `radiusKm` around the centre. */
  pointNear(lat: number, lng: number, radiusKm: number): { latitude: number; longitude: number } {
    const r = radiusKm * Math.sqrt(this.next());
    const angle = 2 * Math.PI * this.next();
    const dLat = (r * Math.cos(angle)) / 111.32;
    const dLng = (r * Math.sin(angle)) / (111.32 * Math.cos((lat * Math.PI) / 180));
    return { latitude: lat + dLat, longitude: lng + dLng };
  }
}
