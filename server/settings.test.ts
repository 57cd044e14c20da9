import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

const base = { TOVIMO_REQUEST_KEY: 'k'.repeat(64) };

describe('sign-in, session, upload and socket settings', () => {
  it('have the defaults a real text-message login needs', () => {
    const s = loadSettings(base);
    expect(s.codeRules).toEqual({ lifetimeMs: 300_000, intervalMs: 60_000, maxWrong: 5, lockMs: 900_000, perAddress: 10, addressWindowMs: 600_000 });
    expect(s.sessionIdleMs).toBe(30 * 86_400_000);
    expect(s.videoUploadLimit).toBe(200 * 1024 * 1024);
    expect(s.socketRules).toEqual({ loginWithinMs: 30_000, pingEveryMs: 30_000, perAddress: 200 });
    expect(s.smsWebhook).toBe('');
    expect([s.redisUrl, s.redisPrefix, s.trustedProxies, s.publicWsPort]).toEqual(['', 'tovimo:', [], 0]);
  });

  it.each([
    ['TOVIMO_CODE_LIFETIME_S', '120', (s: ReturnType<typeof loadSettings>) => s.codeRules.lifetimeMs, 120_000],
    ['TOVIMO_CODE_INTERVAL_S', '90', (s: ReturnType<typeof loadSettings>) => s.codeRules.intervalMs, 90_000],
    ['TOVIMO_CODE_MAX_WRONG', '3', (s: ReturnType<typeof loadSettings>) => s.codeRules.maxWrong, 3],
    ['TOVIMO_CODE_LOCK_S', '60', (s: ReturnType<typeof loadSettings>) => s.codeRules.lockMs, 60_000],
    ['TOVIMO_CODES_PER_ADDRESS', '4', (s: ReturnType<typeof loadSettings>) => s.codeRules.perAddress, 4],
    ['TOVIMO_CODES_ADDRESS_WINDOW_S', '30', (s: ReturnType<typeof loadSettings>) => s.codeRules.addressWindowMs, 30_000],
    ['TOVIMO_SESSION_IDLE_DAYS', '7', (s: ReturnType<typeof loadSettings>) => s.sessionIdleMs, 7 * 86_400_000],
    ['TOVIMO_VIDEO_UPLOAD_MB', '50', (s: ReturnType<typeof loadSettings>) => s.videoUploadLimit, 50 * 1024 * 1024],
    ['TOVIMO_SOCKET_LOGIN_S', '10', (s: ReturnType<typeof loadSettings>) => s.socketRules.loginWithinMs, 10_000],
    ['TOVIMO_SOCKET_PING_S', '15', (s: ReturnType<typeof loadSettings>) => s.socketRules.pingEveryMs, 15_000],
    ['TOVIMO_SOCKETS_PER_ADDRESS', '20', (s: ReturnType<typeof loadSettings>) => s.socketRules.perAddress, 20],
    ['TOVIMO_SMS_WEBHOOK', 'https://sms.example.com/send', (s: ReturnType<typeof loadSettings>) => s.smsWebhook, 'https://sms.example.com/send'],
    ['TOVIMO_REDIS_URL', 'redis://:secret@10.0.0.5:6379/2', (s: ReturnType<typeof loadSettings>) => s.redisUrl, 'redis://:secret@10.0.0.5:6379/2'],
    ['TOVIMO_REDIS_PREFIX', 'market-b:', (s: ReturnType<typeof loadSettings>) => s.redisPrefix, 'market-b:'],
    ['TOVIMO_TRUSTED_PROXIES', '127.0.0.1, ::1', (s: ReturnType<typeof loadSettings>) => s.trustedProxies, ['127.0.0.1', '::1']],
    ['TOVIMO_PUBLIC_WS_PORT', '443', (s: ReturnType<typeof loadSettings>) => s.publicWsPort, 443],
  ])('read %s', (name, value, read, expected) => {
    expect(read(loadSettings({ ...base, [name]: value }))).toEqual(expected);
  });

  it.each([
    ['TOVIMO_CODE_LIFETIME_S', '0'],
    ['TOVIMO_SOCKETS_PER_ADDRESS', 'many'],
    ['TOVIMO_SMS_WEBHOOK', 'file:///etc/passwd'],
    ['TOVIMO_REDIS_URL', '10.0.0.5:6379'],
    ['TOVIMO_TRUSTED_PROXIES', '127.0.0.1, proxy.local'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => loadSettings({ ...base, [name]: value })).toThrow(name);
  });
});
