import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedAddresses } from '../testing/addresses';
import { startTempService, type TempService } from '../testing/tempService';

let s: TempService;

beforeAll(async () => {
  // Seeded once for the run under another address, as every test service is, and moved to this one's at its start.
  s = await startTempService();
}, 120_000);
afterAll(() => s.stop());

async function status(address: string): Promise<number> {
  try {
    const response = await fetch(address);
    await response.arrayBuffer();
    return response.status;
  } catch {
    return 0;
  }
}

describe('a freshly seeded database', () => {
  it('names only objects the service stores and serves under its own address, in every table', async () => {
    const found = await storedAddresses(s.db);
    expect([...found.keys()]).toEqual(['ads.src', 'listings.content', 'listings.imgs', 'orders.img', 'users.avatar']);
    const all = [...new Set([...found.values()].flatMap((set) => [...set]))];
    expect(all.length).toBeGreaterThan(500);
    const broken: string[] = [];
    // A few at a time: a video's first frame is cut on its first request.
    for (let i = 0; i < all.length; i += 16) {
      const batch = all.slice(i, i + 16);
      const answers = await Promise.all(batch.map(status));
      batch.forEach((address, n) => answers[n] !== 200 && broken.push(`${address} ${answers[n]}`));
    }
    expect(broken).toEqual([]);
  }, 120_000);
});
