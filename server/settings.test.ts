// Settings from the environment: defaults, and a clear refusal of values that make no sense.
import { describe, expect, test } from 'vitest';
import { settingsFromEnv } from './settings';

describe('settingsFromEnv', () => {
  test('defaults', () => {
    // Passing an empty object keeps the real process environment out of the test.
    expect(settingsFromEnv({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: undefined,
      testMode: false,
      pollIntervalMs: 15000,
      simSpeedup: 1,
      simSeed: undefined,
      distDir: 'dist',
    });
  });

  test('values from the environment', () => {
    // Each value differs from its default, so a variable that is not read shows up. PORT '0' must
    // survive as 0, and SIM_SEED '42' must become a number.
    const s = settingsFromEnv({
      PORT: '0',
      HOST: '0.0.0.0',
      DB_PATH: ':memory:',
      TEST_MODE: '1',
      POLL_INTERVAL_MS: '2000',
      SIM_SPEEDUP: '20',
      SIM_SEED: '42',
      DIST_DIR: '/tmp/d',
    });
    expect(s).toEqual({
      port: 0,
      host: '0.0.0.0',
      dbPath: ':memory:',
      testMode: true,
      pollIntervalMs: 2000,
      simSpeedup: 20,
      simSeed: 42,
      distDir: '/tmp/d',
    });
  });

  // One case for each refusal: text, a port above 65535, a negative number, and text for a setting
  // other than the port.
  test.each([{ PORT: 'x' }, { PORT: '70000' }, { POLL_INTERVAL_MS: '-1' }, { SIM_SPEEDUP: 'fast' }])(
    'refuses %o',
    (env) => {
      expect(() => settingsFromEnv(env)).toThrow();
    },
  );
});
