import { describe, expect, it } from 'vitest';
import { readSettings, SettingError } from './settings.js';

describe('settings', () => {
  it('takes the origins of the outside addresses for connect-src, the app’s own by default', () => {
    expect(readSettings({}).connectSources).toEqual([
      'https://nominatim.openstreetmap.org',
      'https://pokeapi.co',
      'https://fenwold-test.invalid',
    ]);
    const s = readSettings({
      FENWOLD_GEOCODER_URL: '',
      FENWOLD_TEST_URLS: 'https://a.example/x, http://b.example:8080/y',
    });
    expect(s.connectSources).toEqual(['https://a.example', 'http://b.example:8080']);
  });

  it.each([
    [{}, 16],
    [{ FENWOLD_WORKERS: '2' }, 16],
    [{ FENWOLD_WORKERS: '4' }, 8],
    [{ FENWOLD_WORKERS: '8' }, 4],
    [{ FENWOLD_WORKERS: '64' }, 2],
    [{ FENWOLD_WORKERS: '8', FENWOLD_PG_POOL: '30' }, 30],
  ])('sizes the PostgreSQL pool of each process for the process count: %o', (env, size) => {
    expect(readSettings(env).poolSize).toBe(size);
  });

  it('takes the trusted proxies as addresses, ranges and names', () => {
    expect(
      readSettings({ FENWOLD_TRUSTED_PROXIES: '10.1.2.3, 192.168.0.0/16,::1,loopback' }).trustedProxies,
    ).toEqual(['10.1.2.3', '192.168.0.0/16', '::1', 'loopback']);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['FENWOLD_SESSION_HOURS', '-1'],
    ['FENWOLD_TEST_URLS', 'not a url'],
    ['FENWOLD_ALLOWED_ORIGINS', 'localhost:3000'],
    ['FENWOLD_PG_POOL', '0'],
    ['FENWOLD_DRAIN_SECONDS', '-1'],
    ['FENWOLD_METRICS', 'maybe'],
    ['FENWOLD_PG_POOLER', 'session'],
    ['FENWOLD_TRUSTED_PROXIES', '10.0.0.0/33'],
    ['FENWOLD_TRUSTED_PROXIES', 'proxy.example'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
