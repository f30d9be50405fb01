// Prepares the native app for a browser: the built client in a folder of its own, as the phone
// shell holds it, with the phone simulator as the shell's runtime and a config.js taken from a
// running reference server. Open the printed file:// address in Chromium to use the app as a
// phone would, push notices included.
//
//   node --import tsx server/push/nativeDemo.ts [server URL] [folder]
//   defaults: http://127.0.0.1:8080/ and a new folder under the system's temporary directory
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const PLUGINS = ['analytics', 'geolocation', 'device', 'connection', 'network-events', 'statusbar', 'push'];
const ROOT = resolve(import.meta.dirname, '..', '..');

async function main(): Promise<void> {
  const base = new URL(process.argv[2] ?? 'http://127.0.0.1:8080/');
  const dir = resolve(process.argv[3] ?? mkdtempSync(join(tmpdir(), 'tavlo-native-')));
  const dist = resolve(ROOT, process.env.DIST_DIR ?? 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no built client in ${dist}: run npm run build first`);
  const answer = await fetch(new URL('config.js', base));
  if (!answer.ok) throw new Error(`${base} answered ${answer.status} for config.js: is the reference server running?`);
  mkdirSync(dir, { recursive: true });
  cpSync(dist, dir, { recursive: true });
  writeFileSync(join(dir, 'config.js'), await answer.text());
  copyFileSync(join(ROOT, 'e2e', 'fixtures', 'phone-simulator.js'), join(dir, 'cordova.js'));
  mkdirSync(join(dir, 'plugins'), { recursive: true });
  for (const plugin of PLUGINS) {
    writeFileSync(join(dir, 'plugins', `${plugin}.js`), '// provided by the phone simulator (cordova.js)\n');
  }
  console.log(`Native app with the phone simulator: file://${join(dir, 'index.html')}`);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
