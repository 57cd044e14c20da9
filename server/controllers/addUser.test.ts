/*
 * Asks a temporary service who is near a place and checks the order, the rounding, the blocking
 * and how much the distances reveal. The last test collects distances to one person from many
 * places, and `trilaterate` searches for the position that fits them best; it should end up at the
 * centre of the person's grid cell, not at the person. The tests share one service and one
 * session, so changes to its data carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GRID_M, coarsen } from '../geo/coarse';
import { distanceKm } from '../geo/distance';
import { seededPhone } from '../seed/seed';
import { getSigned, signIn } from '../testing/signed';
import { startTempService, type TempService } from '../testing/tempService';

let s: TempService;
let session: string;
beforeAll(async () => {
  s = await startTempService({ seedOptions: { users: 4, perKind: 1, pictures: false } });
  session = await signIn(s.baseUrl, seededPhone(1));
});
afterAll(() => s.stop());

/** Far from the seeded neighbourhood, so the target is the only person near it. */
const TARGET = (() => {
  // Just inside a corner of its cell: as far from the cell's centre as a person can be.
  const centre = coarsen(31.2304, 121.4737);
  const halfLat = GRID_M / 2 / 111_320;
  // A degree of longitude shrinks with the cosine of the latitude. At about 31.2° that is 0.855,
  // so the same half cell in metres takes about 1.17 times as many degrees as it does in latitude.
  const halfLng = halfLat / Math.cos((centre.latitude * Math.PI) / 180);
  // 0.95 stays short of the edge, so that the target still belongs to the cell whose centre was
  // used.
  return { latitude: centre.latitude + halfLat * 0.95, longitude: centre.longitude + halfLng * 0.95 };
})();

type Nearby = { list: Array<{ user_id: number; distance: number; name: string }>; page: number; stepcount: number };

const nearby = async (from: { latitude: number; longitude: number }, page = 1) =>
  (await getSigned(s.baseUrl, '/index/addUser', { ...from, page }, { sessionKey: session })).body.data as Nearby;

/** Least squares over a 2 m lattice around the truth: the best place the answers allow. */
function trilaterate(answers: Array<{ from: { latitude: number; longitude: number }; km: number }>) {
  let best = { latitude: 0, longitude: 0, error: Infinity };
  // 301 steps each way make 90 601 candidate points. The search starts around the true position,
  // which favours the guess, and 300 m to each side is enough to take in the cell's centre.
  for (let dy = -300; dy <= 300; dy += 2) {
    for (let dx = -300; dx <= 300; dx += 2) {
      const latitude = TARGET.latitude + dy / 111_320;
      const longitude = TARGET.longitude + dx / (111_320 * Math.cos((TARGET.latitude * Math.PI) / 180));
      let error = 0;
      for (const a of answers) error += (distanceKm(a.from.latitude, a.from.longitude, latitude, longitude) - a.km) ** 2;
      if (error < best.error) best = { latitude, longitude, error };
    }
  }
  return best;
}

describe('people nearby', () => {
  it('answers only a signed-in caller', async () => {
    expect((await getSigned(s.baseUrl, '/index/addUser', { ...TARGET, page: 1 })).body).toMatchObject({ code: -2 });
  });

  it('lists people nearest first, in pages, with distances no finer than 100 m', async () => {
    const seeded = { latitude: 39.908841714235066, longitude: 116.39746496631359 };
    const first = await nearby(seeded);
    expect(first).toMatchObject({ page: 1, stepcount: 10 });
    // User 1 is the caller and is not listed. The ids are sorted because the reply is ordered by
    // distance.
    expect(first.list.map((u) => u.user_id).sort()).toEqual([2, 3, 4]);
    expect(first.list.map((u) => u.distance)).toEqual([...first.list.map((u) => u.distance)].sort((a, b) => a - b));
    // Distances are in kilometres, so one decimal is a step of 100 m.
    for (const { distance } of first.list) expect(Math.round(distance * 10) / 10).toBe(distance);
    expect((await nearby(seeded, 2)).list).toEqual([]);
  });

  it('leaves out whom the caller has blocked, and offers them again once unblocked', async () => {
    const seeded = { latitude: 39.908841714235066, longitude: 116.39746496631359 };
    // The same call blocks and unblocks: the first answer is truthy, the second falsy.
    const block = async () => (await getSigned(s.baseUrl, '/user/pullblack', { other_user_id: 3 }, { sessionKey: session })).body.data;
    expect(await block()).toBeTruthy();
    try {
      expect((await nearby(seeded)).list.map((u) => u.user_id).sort()).toEqual([2, 4]);
      // Being blocked by someone hides nobody from oneself.
      const blocked = await signIn(s.baseUrl, seededPhone(3));
      const theirs = (await getSigned(s.baseUrl, '/index/addUser', { ...seeded, page: 1 }, { sessionKey: blocked })).body.data as Nearby;
      expect(theirs.list.map((u) => u.user_id)).toContain(1);
    } finally {
      // Unblocks even if an expectation above has failed, since the later tests use the same
      // caller.
      expect(await block()).toBeFalsy();
    }
    expect((await nearby(seeded)).list.map((u) => u.user_id).sort()).toEqual([2, 3, 4]);
  });

  // The attack: ask from many places around a person and solve for where they must be.
  it('gives away no more than the grid cell, however many places one asks from', async () => {
    // User 4 stays here from now on. The tests above expect this user in the seeded neighbourhood,
    // so they have to run before this one.
    await s.db.run('UPDATE users SET latitude = $1, longitude = $2 WHERE id = 4', [TARGET.latitude, TARGET.longitude]);
    const answers = [];
    for (const radiusKm of [0.3, 0.7, 1.5, 3]) {
      for (let k = 0; k < 12; k++) {
        // Twelve places 30° apart on each ring. Adding the radius, as radians, turns every ring
        // differently, so the 48 places do not line up on the same twelve bearings.
        const angle = (k / 12) * 2 * Math.PI + radiusKm;
        const from = {
          latitude: TARGET.latitude + (radiusKm * Math.cos(angle)) / 111.32,
          longitude: TARGET.longitude + (radiusKm * Math.sin(angle)) / (111.32 * Math.cos((TARGET.latitude * Math.PI) / 180)),
        };
        const person = (await nearby(from)).list.find((u) => u.user_id === 4);
        if (!person) throw new Error('the target is not listed');
        answers.push({ from, km: person.distance });
      }
    }
    const guess = trilaterate(answers);
    const missM = distanceKm(guess.latitude, guess.longitude, TARGET.latitude, TARGET.longitude) * 1000;
    // The target sits near a corner, about 135 m from the centre of its cell, and the centre is all there is to find.
    expect(missM).toBeGreaterThan(90);
    const centre = coarsen(TARGET.latitude, TARGET.longitude);
    // The guess has to land near the centre as well. Without this, a search that simply failed
    // would also pass the check above.
    expect(distanceKm(guess.latitude, guess.longitude, centre.latitude, centre.longitude) * 1000).toBeLessThan(60);
  });
});
