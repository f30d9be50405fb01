// Cross-origin access. The native app loads its pages from file:// (Origin "null") and the
// widget is embedded in other sites, and every request carries the custom app-version
// header, so browsers send a preflight first: answer it and allow the header. The test-mode
// admin endpoints are for the test runner alone: other origins get no access to them.
import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS = 'app-version, Content-Type, X-Requested-With';
const ADMIN_PREFIX = '/__test/';

export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(ADMIN_PREFIX)) return;
    const origin = request.headers.origin;
    reply.header('Access-Control-Allow-Origin', origin ?? '*');
    if (origin) reply.header('Vary', 'Origin');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  });

  app.options('*', async (request, reply) => {
    reply.header('Access-Control-Max-Age', '600');
    // Chromium asks before a public page may call a server on the loopback address.
    if (request.headers['access-control-request-private-network'] === 'true') {
      reply.header('Access-Control-Allow-Private-Network', 'true');
    }
    return reply.code(204).send();
  });
}
