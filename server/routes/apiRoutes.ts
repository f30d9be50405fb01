// The API endpoints the client calls: the handshake `app`, a region's `devices` and `ads`,
// and `user/sync_follows`; plus `vendor`, one vendor's record for the standalone widget.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BadRequestError } from '../BadRequestError';
import { absoluteMedia, baseUrl } from '../baseUrl';
import type { FailingEndpoint, FailureMode, ReleaseAnswer } from '../FailureSwitch';
import type { Region, StoredAd, VendorRecord } from '../records';
import { checkAppQuery, checkRegionQuery, checkSyncFollows } from '../requestChecks';
import type { ServerContext } from '../ServerContext';

const FAILURE_PAGE =
  '<!DOCTYPE html>\n<html><head><title>Error</title></head><body><h1>Service unavailable</h1></body></html>\n';

/** The routes of this module. */
const API_ROUTES = new Set(['/app', '/devices', '/ads', '/user/sync_follows', '/vendor']);

/** Great-circle distance in kilometres. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

function nearestTo(regions: Region[], lat: number, lng: number): Region {
  return regions.reduce((best, r) =>
    distanceKm(lat, lng, r.lat, r.lng) < distanceKm(lat, lng, best.lat, best.lng) ? r : best,
  );
}

/** A vendor as served: its logo made absolute, so pages loaded from anywhere can show it. */
function servedVendor(v: VendorRecord, base: string): VendorRecord {
  return { ...v, company: { ...v.company, logo: absoluteMedia(v.company.logo, base) as string | undefined } };
}

function servedAd(a: StoredAd, base: string): StoredAd {
  return a.image === undefined ? a : { ...a, image: absoluteMedia(a.image, base) as string };
}

export function registerApiRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;
  const hasRegion = (id: string) => store.region(id) !== undefined;

  /**
   * Answers the switched-on failure of a test scenario; false when the endpoint is to answer
   * normally. A held request waits here for its release, and a caller that gave up leaves the hold.
   */
  const failed = async (endpoint: FailingEndpoint, reply: FastifyReply): Promise<boolean> => {
    let mode: FailureMode | ReleaseAnswer = ctx.failures.mode(endpoint);
    if (mode === 'hold') {
      const held = ctx.failures.hold(endpoint);
      reply.raw.on('close', held.drop);
      mode = await held.answer;
      reply.raw.off('close', held.drop);
    }
    if (mode === 'status') reply.code(500).send({ error: `${endpoint} is failing on purpose (test mode)` });
    else if (mode === 'html') reply.code(200).type('text/html; charset=utf-8').send(FAILURE_PAGE);
    return mode === 'status' || mode === 'html';
  };

  // API answers are live data: no cache may keep them or answer in their place.
  app.addHook('onSend', async (request, reply) => {
    if (API_ROUTES.has(request.routeOptions.url ?? '')) reply.header('Cache-Control', 'no-store');
  });

  app.get('/app', async (request, reply) => {
    if (await failed('app', reply)) return reply;
    const query = checkAppQuery(request.query, hasRegion);
    const regions = store.regions();
    const { lat, lng } = query.position;
    let nearest = regions[0];
    if (query.widget_region !== undefined) nearest = store.region(query.widget_region)!;
    else if (query.selected_region !== undefined) nearest = store.region(query.selected_region)!;
    else if (lat !== undefined && lng !== undefined) nearest = nearestTo(regions, lat, lng);
    const base = baseUrl(request, ctx.fallbackBase());
    const regionId = String(nearest.id);
    return {
      regions: Object.fromEntries(regions.map((r) => [String(r.id), r])),
      nearest_region: nearest,
      initial_devices: store.vendors(regionId).map((v) => servedVendor(v, base)),
      ads: { initial_ads: store.ads(regionId).map((a) => servedAd(a, base)), config: store.adConfig() },
      latest_app_versions: store.latestAppVersions(),
      backbone_views: ctx.templates,
    };
  });

  app.get('/devices', async (request, reply) => {
    if (await failed('devices', reply)) return reply;
    const region = checkRegionQuery(request.query, hasRegion);
    const base = baseUrl(request, ctx.fallbackBase());
    return store.vendors(region).map((v) => servedVendor(v, base));
  });

  app.get('/ads', async (request, reply) => {
    if (await failed('ads', reply)) return reply;
    const region = checkRegionQuery(request.query, hasRegion);
    const base = baseUrl(request, ctx.fallbackBase());
    return store.ads(region).map((a) => servedAd(a, base));
  });

  app.post('/user/sync_follows', async (request) => {
    const { uuid, state } = checkSyncFollows(request.body);
    store.saveFollows(uuid, state, Math.floor(ctx.now() / 1000));
    return { ok: true };
  });

  // The standalone widget reads one vendor, with its home region as a record (lat, lng).
  app.get('/vendor', async (request, reply) => {
    const raw = (request.query as Record<string, unknown>).id;
    if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw new BadRequestError('id must be a whole number');
    const vendor = store.vendor(Number(raw));
    if (!vendor) return reply.code(404).send({ error: `no vendor ${raw}` });
    const base = baseUrl(request, ctx.fallbackBase());
    return { ...servedVendor(vendor, base), home_region: store.region(String(vendor.home_region)) ?? null };
  });
}
