// Starts the Tavlo reference server with the settings from the environment:
// PORT, HOST, DB_PATH, TEST_MODE, POLL_INTERVAL_MS, SIM_SPEEDUP, SIM_SEED, DIST_DIR.
import { createServer } from './app';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const app = createServer(settings);

const shutdown = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

app.listen({ port: settings.port, host: settings.host }).then(
  () => {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    console.log(`Tavlo reference server at http://${host}:${port}/`);
  },
  (error: Error) => {
    console.error(`Tavlo reference server could not start: ${error.message}`);
    process.exit(1);
  },
);
