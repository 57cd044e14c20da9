import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Debian's Chromium, found on PATH or named by CHROMIUM_PATH; never a downloaded build. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named && existsSync(named)) return named;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

// The machine has no outside network: keep Chromium from trying to reach it.
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ARGS });
}

export interface PhoneOptions {
  /** Grant geolocation at this point (WGS-84); refuse it when absent. */
  geolocation?: { latitude: number; longitude: number };
}

const phone = (options: PhoneOptions) => ({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : { permissions: [] }),
});

/** A phone-sized context: 390×844, touch, Chinese locale. */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext(phone(options));
}

/**
 * The same phone in a browser with a profile of its own in `profileDir`: contexts of a launched
 * browser are incognito, and Chromium installs no app from an incognito window.
 */
export async function persistentPhone(profileDir: string, options: PhoneOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), args: ARGS, ...phone(options) });
}
