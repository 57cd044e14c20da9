/*
 * Runs axe on the screens whose route `underMine` accepts.
 */
import { describe } from 'vitest';
import { axeOnScreens, underMine } from './axeScreens';

describe('axe on every screen under 我的', () => {
  axeOnScreens(underMine);
});
