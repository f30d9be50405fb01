// The Tavlo reference API server: a Fastify instance with the API endpoints, the built client
// and its generated config.js, SQLite storage, the fleet simulator, and in test mode the
// admin endpoints. createServer builds it without listening; tests use inject or port 0.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerCors } from './cors';
import { FailureSwitch } from './FailureSwitch';
import { FleetSimulator } from './FleetSimulator';
import { BODY_LIMIT, CONNECTION_TIMEOUT_MS, parseQuery, REQUEST_TIMEOUT_MS, registerBodyParsers } from './limits';
import { RequestLog } from './RequestLog';
import { registerApiRoutes } from './routes/apiRoutes';
import { registerClientRoutes } from './routes/clientRoutes';
import { registerTestRoutes } from './routes/testRoutes';
import type { ServerContext } from './ServerContext';
import { sampleScenario } from './sampleData';
import { TavloStore } from './TavloStore';
import { templateFragments } from './templates';

const SERVER_DIR = dirname(fileURLToPath(import.meta.url));

/** The database file when none is given outside test mode. */
export const DEFAULT_DB_PATH = join(SERVER_DIR, 'data', 'tavlo.sqlite');

export interface ServerOptions {
  /** Test mode: memory database by default, no fleet simulator, admin endpoints under /__test/. */
  testMode?: boolean;
  /** SQLite file, or ':memory:'. Defaults to memory in test mode, DEFAULT_DB_PATH otherwise. */
  dbPath?: string;
  /** The built client (index.html, config.js). Defaults to dist/ in the working directory. */
  distDir?: string;
  /** poll_devices_interval written into the served config.js. */
  pollIntervalMs?: number;
  /** Fleet simulator speed-up. */
  simSpeedup?: number;
  /** Fleet simulator seed. */
  simSeed?: number | string;
  /** Run the fleet simulator (outside test mode only); tests of the normal mode switch it off. */
  simulate?: boolean;
  /** Fastify's request logging. */
  logger?: boolean;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Time to receive a whole request (REQUEST_TIMEOUT_MS); tests of the time-out shorten it. */
  requestTimeoutMs?: number;
}

/** Endpoints whose app-version header is not recorded: the page and its files, and the admin calls. */
function recordedEndpoint(url: string | undefined): string | undefined {
  if (!url || url === '/' || url === '/*' || url === '/config.js' || url.startsWith('/media/')) return undefined;
  if (url.startsWith('/__test/')) return undefined;
  return url.replace(/^\//, '');
}

export function createServer(options: ServerOptions = {}): FastifyInstance {
  const testMode = options.testMode ?? false;
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    requestTimeout,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    // Node checks the request time-out on this interval; its default of 30 s would double it.
    http: { headersTimeout: requestTimeout, connectionsCheckingInterval: Math.min(requestTimeout / 4, 5000) },
    routerOptions: { querystringParser: parseQuery },
  });

  const now = options.now ?? Date.now;
  const store = new TavloStore(options.dbPath ?? (testMode ? ':memory:' : DEFAULT_DB_PATH));
  if (store.isEmpty()) store.loadScenario(sampleScenario(Math.floor(now() / 1000)));

  const ctx: ServerContext = {
    store,
    requests: new RequestLog(),
    failures: new FailureSwitch(),
    testMode,
    distDir: resolve(options.distDir ?? 'dist'),
    pollIntervalMs: options.pollIntervalMs ?? 15000,
    templates: templateFragments(),
    fallbackBase: () => {
      const address = app.server.address();
      return typeof address === 'object' && address ? `http://127.0.0.1:${address.port}/` : 'http://127.0.0.1/';
    },
    now,
  };
  const simulator = new FleetSimulator(store, { seed: options.simSeed, speedup: options.simSpeedup, now });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    reply.code(status).send({ error: status >= 500 ? 'Internal server error' : error.message });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: `Not found: ${request.method} ${request.url.split('?')[0]}` });
  });

  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    const endpoint = recordedEndpoint(request.routeOptions.url);
    const header = request.headers['app-version'];
    if (endpoint) ctx.requests.record(endpoint, Array.isArray(header) ? header.join(', ') : header);
  });

  registerCors(app);
  registerBodyParsers(app);
  registerApiRoutes(app, ctx);
  app.register(import('./push/pushPlugin'), { ctx, dbPath: options.dbPath });
  registerClientRoutes(app, ctx);
  if (testMode) registerTestRoutes(app, ctx, simulator);
  else if (options.simulate ?? true) app.addHook('onReady', async () => simulator.start());

  app.addHook('onClose', async () => {
    simulator.stop();
    store.close();
  });
  return app;
}
