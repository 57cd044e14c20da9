import { expect, it } from 'vitest';
import { axeViolations } from './axe';
import { routeCases } from './routeTable';
import { signedInAsUserOne } from './signedIn';

const SHOTS = process.env.TOVIMO_SHOTS;

/** The screens under 我的: one browser test file checks them, another the rest, side by side. */
export const underMine = (route: string) => route === '/pages/mine' || route.startsWith('/pages/mine/');

/** Axe on every screen of the registry `which` picks, each opened by its address as user 1 and settled. */
export function axeOnScreens(which: (route: string) => boolean): void {
  const user = signedInAsUserOne();
  const cases = routeCases().filter((route) => which(route.path));
  it.each(cases.map((c) => [c.path, c] as const))('%s', async (_path, route) => {
    const address = await route.address(user.seeded);
    const page = await user.openScreen(address);
    try {
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/axe${route.path.replaceAll('/', '_')}.png` });
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
}
