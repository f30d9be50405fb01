// Admin endpoints for end-to-end tests, registered only in test mode: replace the data, change
// one vendor, make an endpoint fail or hold its requests, step the fleet, and read what the
// server has seen. They take JSON bodies only, which a page of another origin cannot send
// without a preflight that the cross-origin answers refuse for these paths.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequestError } from '../BadRequestError';
import {
  FAILING_ENDPOINTS,
  FAILURE_MODES,
  type FailingEndpoint,
  type FailureMode,
  RELEASE_ANSWERS,
  type ReleaseAnswer,
} from '../FailureSwitch';
import type { FleetSimulator } from '../FleetSimulator';
import type { ServerContext } from '../ServerContext';
import { sampleScenario } from '../sampleData';
import { checkScenario, mergeVendor } from '../scenarioChecks';

/**
 * Null and arrays also have typeof 'object', so both are ruled out before a handler reads named
 * fields from a body.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Parameters after the semicolon and letter case don't count: "Application/JSON; charset=utf-8"
 * passes. A missing header becomes an empty text and fails.
 */
function declaresJson(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * The cast only satisfies the type of includes; a missing or non-text value matches no entry and
 * throws like an unknown name.
 */
function checkEndpoint(value: unknown): FailingEndpoint {
  if (!FAILING_ENDPOINTS.includes(value as FailingEndpoint)) {
    throw new BadRequestError(`endpoint must be one of ${FAILING_ENDPOINTS.join(', ')}`);
  }
  return value as FailingEndpoint;
}

export function registerTestRoutes(app: FastifyInstance, ctx: ServerContext, simulator: FleetSimulator): void {
  const { store } = ctx;
  const nowSeconds = () => Math.floor(ctx.now() / 1000);
  // Built afresh on each call, because loading a scenario replaces the regions. Ids are compared
  // as text, so 3 and "3" name the same region.
  const regionIds = () => new Set(store.regions().map((r) => String(r.id)));

  // Checked before any body is read: a form post never reaches an admin handler.
  app.addHook('onRequest', async (request, reply) => {
    // The hook sits on the whole app, so requests for other paths must pass through here, as must
    // the admin GETs, which carry no body.
    if (request.method !== 'POST' || !request.url.startsWith('/__test/') || declaresJson(request)) return;
    return reply.code(415).send({ error: 'admin endpoints take JSON bodies only (Content-Type: application/json)' });
  });

  app.post('/__test/scenario', async (request) => {
    // The check throws before the store is touched, so a refused scenario leaves the current data
    // in place.
    const scenario = checkScenario(request.body, sampleScenario(nowSeconds()));
    store.loadScenario(scenario);
    return { ok: true, regions: scenario.regions.length, vendors: scenario.vendors.length, ads: scenario.ads.length };
  });

  app.post('/__test/reset', async () => {
    ctx.failures.clear();
    store.loadScenario(sampleScenario(nowSeconds()));
    store.clearFollows();
    ctx.requests.clear();
    return { ok: true };
  });

  app.post<{ Params: { id: string } }>('/__test/vendor/:id', async (request, reply) => {
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion below is exact and two
    // different ids can't collapse into one.
    if (!/^\d{1,15}$/.test(request.params.id)) throw new BadRequestError('the vendor id must be a whole number');
    const id = Number(request.params.id);
    const body = request.body;
    // Just the boolean true removes; any other body, including one with remove set to "true", goes
    // on to mergeVendor.
    if (isRecord(body) && body.remove === true) {
      if (!store.removeVendor(id)) return reply.code(404).send({ error: `no vendor ${id}` });
      return { ok: true, removed: id };
    }
    const vendor = mergeVendor(id, store.vendor(id), body, regionIds());
    store.saveVendor(vendor);
    return { ok: true, vendor };
  });

  app.post('/__test/fail', async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    const endpoint = checkEndpoint(body.endpoint);
    if (!FAILURE_MODES.includes(body.mode as FailureMode)) {
      throw new BadRequestError(`mode must be one of ${FAILURE_MODES.join(', ')}`);
    }
    ctx.failures.set(endpoint, body.mode as FailureMode);
    return { ok: true, failures: ctx.failures.snapshot(), held: ctx.failures.heldCounts() };
  });

  app.post('/__test/release', async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    const endpoint = checkEndpoint(body.endpoint);
    // A missing or null count means every held request. Infinity is not a safe integer, so the
    // test below lets it through separately, while 0, 2.5 and "3" are refused.
    const count = body.count ?? Number.POSITIVE_INFINITY;
    if (count !== Number.POSITIVE_INFINITY && !(Number.isSafeInteger(count) && (count as number) >= 1)) {
      throw new BadRequestError('count must be a whole number from 1');
    }
    // The answer becomes the mode of the waiting request: 'normal' lets it go on to real data,
    // 'status' and 'html' give it the failure.
    const answer = body.answer ?? 'normal';
    if (!RELEASE_ANSWERS.includes(answer as ReleaseAnswer)) {
      throw new BadRequestError(`answer must be one of ${RELEASE_ANSWERS.join(', ')}`);
    }
    const released = ctx.failures.release(endpoint, count as number, answer as ReleaseAnswer);
    return { ok: true, released, held: ctx.failures.heldCounts() };
  });

  app.post('/__test/simulate', async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    const steps = body.steps ?? 1;
    // The steps run in one synchronous loop, and the cap of 1000 limits how long other requests
    // wait for it.
    if (typeof steps !== 'number' || !Number.isInteger(steps) || steps < 1 || steps > 1000) {
      throw new BadRequestError('steps must be a whole number from 1 to 1000');
    }
    // A vendor that changes in several steps is listed once: steps changing 10 and 9, then 10
    // again, give [9, 10]. The numeric comparison matters, as the default sort would put 10 before
    // 9.
    const changed = new Set<number>();
    for (let i = 0; i < steps; i++) for (const v of simulator.step()) changed.add(v.id);
    return { ok: true, changed: [...changed].sort((a, b) => a - b) };
  });

  app.get('/__test/seen', async () => ({
    endpoints: ctx.requests.snapshot(),
    failures: ctx.failures.snapshot(),
    held: ctx.failures.heldCounts(),
  }));

  app.get('/__test/follows', async () => store.follows());
}
