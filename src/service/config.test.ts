/*
 * Checks how the service address and the socket address follow from the settings, and how a
 * partial change merges with what is already set. The settings are module state shared by the
 * cases, so the record found at the start is put back after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config, configure, serviceUrl, socketAddress } from './config';

/**
 * Safe to keep by reference, since `configure` swaps in a new record.
 */
const saved = config();
afterEach(() => configure(saved));

describe('service configuration', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com/news/send', 'wss://api.example.com:2348'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/news/send', 'ws://127.0.0.1:2348'],
  ])('%s', (base, api, socket) => {
    configure({ base, ws: 2348 });
    expect(config().url).toBe(new URL(base).hostname);
    expect(serviceUrl('news', 'send')).toBe(api);
    expect(socketAddress()).toBe(socket);
  });

  it('keeps a host given with the base, and other settings when one changes', () => {
    configure({ base: 'https://api.example.com', url: 'ws.example.com', ws: 9000, request_key: 'k' });
    // An undefined `ws` counts as not given, so 9000 stays; without a new `base` the host stays
    // too.
    configure({ digest: 'sha256', ws: undefined });
    expect(config()).toEqual({ base: 'https://api.example.com', url: 'ws.example.com', ws: 9000, request_key: 'k', digest: 'sha256' });
    expect(socketAddress()).toBe('wss://ws.example.com:9000');
  });

  it('hands out a record callers cannot change', () => {
    expect(Object.isFrozen(config())).toBe(true);
  });
});
