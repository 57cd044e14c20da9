/*
 * Runs axe on the screens whose route `underMine` turns down.
 */
import { describe } from 'vitest';
import { axeOnScreens, underMine } from './axeScreens';

describe('axe on every other screen a route opens', () => {
  axeOnScreens((route) => !underMine(route));
});
