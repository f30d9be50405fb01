// The built client as the phone shell holds it: a folder of its own opened from file://, with the
// phone simulator as the shell's runtime and empty stand-ins for the plugin scripts.
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext } from '@playwright/test';

/** The shell's plugin scripts, in the order the settings name them. */
export const PLUGINS = ['analytics', 'geolocation', 'device', 'connection', 'network-events', 'statusbar', 'push'];

const SIMULATOR = 'e2e/fixtures/phone-simulator.js';

/**
 * Copies the build to a new folder with the server's config.js; `prefix`, when given, answers the
 * text each shell script begins with (for a test that watches the scripts run).
 */
export async function nativeBuild(request: APIRequestContext, prefix?: (script: string) => string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-native-'));
  cpSync(process.env.E2E_DIST_DIR ?? 'dist', dir, { recursive: true });
  writeFileSync(join(dir, 'config.js'), await (await request.get('/config.js')).text());
  if (prefix) writeFileSync(join(dir, 'cordova.js'), prefix('cordova') + readFileSync(SIMULATOR, 'utf8'));
  else copyFileSync(SIMULATOR, join(dir, 'cordova.js'));
  mkdirSync(join(dir, 'plugins'), { recursive: true });
  for (const plugin of PLUGINS) {
    writeFileSync(
      join(dir, 'plugins', `${plugin}.js`),
      `// provided by the phone simulator\n${prefix?.(plugin) ?? ''}`,
    );
  }
  return dir;
}
