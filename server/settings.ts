// The server's settings, read from the environment with their defaults.
import type { ServerOptions } from './app';

export interface ServerSettings extends ServerOptions {
  port: number;
  host: string;
}

function numberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  // An empty variable counts as unset; without this test Number('') would turn it into 0.
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number, got "${text}"`);
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = numberSetting(env, 'PORT', 8080);
  // numberSetting has already ruled out negatives, which leaves fractions and values above 65535.
  if (!Number.isInteger(port) || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  // A SIM_SPEEDUP of 0 becomes 1. A seed of digits alone turns into a number and any other stays
  // text: '42' gives 42, 'abc' stays 'abc'. Test mode needs exactly '1'.
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || undefined,
    testMode: env.TEST_MODE === '1',
    pollIntervalMs: numberSetting(env, 'POLL_INTERVAL_MS', 15000),
    simSpeedup: numberSetting(env, 'SIM_SPEEDUP', 1) || 1,
    simSeed: env.SIM_SEED ? (/^\d+$/.test(env.SIM_SEED) ? Number(env.SIM_SEED) : env.SIM_SEED) : undefined,
    distDir: env.DIST_DIR || 'dist',
  };
}
