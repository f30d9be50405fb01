// Two test projects: pure logic in Node (or happy-dom, per file), and view tests in the
// machine's Chromium through Vitest's browser mode, where layout is real.
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium() ?? undefined;

/** VITEST_BROWSER_PORT: the browser-mode server's port, so that two runs on one machine need not share one. */
function browserApi(): { port: number; strictPort: true } | undefined {
  const text = process.env.VITEST_BROWSER_PORT;
  if (!text) return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`VITEST_BROWSER_PORT must be a port number, got "${text}"`);
  }
  return { port, strictPort: true };
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'widget-src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', 'node_modules/**'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'widget-src/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath, args: CHROMIUM_ARGS } }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
            api: browserApi(),
          },
        },
      },
    ],
  },
});
