// Serves the built client from DIST_DIR, the server's own images under /media/, and a
// generated config.js: the deployer's file followed by lines that point the client at
// this server, as the caller reached it.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { baseUrl } from '../baseUrl';
import type { ServerContext } from '../ServerContext';

export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'static');

function notBuilt(file: string): string {
  return `The Tavlo client is not built: ${file} is missing.\nRun \`npm run build\` first, or set DIST_DIR to a built client.\n`;
}

/** The deployer's config.js with this server's addresses and poll interval set after it. */
export function generatedConfig(deployed: string, base: string, pollIntervalMs: number, testMode = false): string {
  // Tests run without outside network: the open map then shows no tiles at all.
  const testLines = testMode ? ['tavlo_config.map_tile_layers = [];'] : [];
  return [
    deployed.replace(/\s*$/, ''),
    '',
    '// Set by the Tavlo reference server: the client talks to the server that served it.',
    `tavlo_config.domain = ${JSON.stringify(base)};`,
    `tavlo_config.push_server = ${JSON.stringify(`${base}push/`)};`,
    `tavlo_config.poll_devices_interval = ${JSON.stringify(pollIntervalMs)};`,
    ...testLines,
    '',
  ].join('\n');
}

export function registerClientRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.register(fastifyStatic, { root: ctx.distDir, prefix: '/', index: false });
  app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/media/', decorateReply: false });

  app.get('/', async (_request, reply) => {
    if (!existsSync(join(ctx.distDir, 'index.html'))) {
      return reply
        .code(500)
        .type('text/plain; charset=utf-8')
        .send(notBuilt(join(ctx.distDir, 'index.html')));
    }
    return reply.sendFile('index.html');
  });

  app.get('/config.js', async (request, reply) => {
    const file = join(ctx.distDir, 'config.js');
    let deployed: string;
    try {
      deployed = readFileSync(file, 'utf8');
    } catch {
      return reply.code(500).type('text/plain; charset=utf-8').send(notBuilt(file));
    }
    const base = baseUrl(request, ctx.fallbackBase());
    return reply
      .type('application/javascript; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(generatedConfig(deployed, base, ctx.pollIntervalMs, ctx.testMode));
  });
}
