// The push server as a Fastify plugin, so the API server can take it in with one registration:
// app.register(import('./push/pushPlugin'), { ctx, dbPath }).
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../ServerContext';
import { type PushRouteOptions, registerPushRoutes } from './pushRoutes';

export interface PushPluginOptions extends PushRouteOptions {
  ctx: ServerContext;
}

const pushPlugin: FastifyPluginAsync<PushPluginOptions> = async (app, options) => {
  registerPushRoutes(app, options.ctx, options);
};

export default pushPlugin;
