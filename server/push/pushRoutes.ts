// The reference push server, under /push/: phones register, follow and unfollow vendors, and
// when a followed vendor opens or closes the phones that want that kind of notice get one. The
// delivery stands in for the phones' push service: a phone collects its notices from
// GET /push/notices. In test mode /push/__test/ records every body and can make an endpoint
// fail, hold or answer 204.
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadRequestError } from '../BadRequestError';
import type { ServerContext } from '../ServerContext';
import { NoticeDelivery } from './NoticeDelivery';
import { type PushNotice, PushStore } from './PushStore';
import { PUSH_MODES, type PushMode, PushTestMode } from './PushTestMode';
import { checkFollow, checkRegister, parseForm } from './pushChecks';
import { type StatusChange, VendorWatcher } from './VendorWatcher';

export type PushEndpoint = 'register' | 'follow' | 'unfollow';
const ENDPOINTS: readonly PushEndpoint[] = ['register', 'follow', 'unfollow'];

export interface PushRouteOptions {
  /** SQLite file, or ':memory:'; memory in test mode and the server's own file otherwise by default. */
  dbPath?: string;
  /** Milliseconds between two looks at the vendors' statuses. */
  scanMs?: number;
}

/** The push server's database beside the API server's when no file is given. */
const DEFAULT_PUSH_DB = join(import.meta.dirname, '..', 'data', 'tavlo.sqlite');
/** Largest body a phone may send. */
const BODY_LIMIT = 64 * 1024;
const DEFAULT_SCAN_MS = 500;
const DEFAULT_HOLD_MS = 20000;
const FORM_TYPE = 'application/x-www-form-urlencoded';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The notice a phone gets when a vendor it follows opens or closes. */
export function noticeFor(change: StatusChange): PushNotice {
  const name = String(change.vendor.company?.name ?? `Vendor ${change.vendor.id}`);
  return {
    message: change.kind === 'open' ? `${name} is now open` : `${name} has closed`,
    title: 'Tavlo',
    additionalData: { type: change.kind, device_id: change.vendor.id },
  };
}

export function registerPushRoutes(app: FastifyInstance, ctx: ServerContext, options: PushRouteOptions = {}): void {
  const store = new PushStore(options.dbPath ?? (ctx.testMode ? ':memory:' : DEFAULT_PUSH_DB));
  const watcher = new VendorWatcher(ctx.store);
  const delivery = new NoticeDelivery(store, ctx.now);
  const testing = new PushTestMode();

  /** Sends a notice to every phone that wants one for each opening and closing since the last look. */
  const scan = (): number => {
    let sent = 0;
    for (const change of watcher.scan()) {
      for (const regId of store.recipients(change.vendor.id, change.kind)) {
        delivery.send(regId, noticeFor(change));
        sent += 1;
      }
    }
    return sent;
  };

  let timer: ReturnType<typeof setInterval> | undefined;
  app.addHook('onReady', async () => {
    scan();
    timer = setInterval(() => {
      try {
        scan();
      } catch (error) {
        console.error('push server scan failed:', error);
      }
    }, options.scanMs ?? DEFAULT_SCAN_MS);
    timer.unref?.();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    delivery.close();
    testing.reset();
    store.close();
  });

  /** A vendor's follower count, which the detail shows, moves with its followers. */
  const countFollowers = (ids: readonly number[], by: 1 | -1) => {
    for (const id of ids) {
      const vendor = ctx.store.vendor(id);
      if (vendor) ctx.store.saveVendor({ ...vendor, num_followers: Math.max(0, (vendor.num_followers ?? 0) + by) });
    }
  };

  const handlers: Record<PushEndpoint, (body: string) => void> = {
    register: (body) => store.register(checkRegister(parseForm(body)), ctx.now()),
    follow: (body) => {
      const request = checkFollow(parseForm(body));
      countFollowers(store.follow(request.uuid, request.ids, request.kinds ?? ['open', 'closed']), 1);
    },
    unfollow: (body) => {
      const request = checkFollow(parseForm(body));
      // An empty type comes from a phone that wants neither kind: the vendor is dropped.
      countFollowers(store.unfollow(request.uuid, request.ids, request.kinds?.length ? request.kinds : null), -1);
    },
  };

  const answer = (endpoint: PushEndpoint) => async (request: FastifyRequest, reply: FastifyReply) => {
    if (typeof request.body !== 'string') throw new BadRequestError(`expected a body of type ${FORM_TYPE}`);
    const mode: PushMode = ctx.testMode ? testing.mode(endpoint) : 'normal';
    if (ctx.testMode) testing.record(endpoint, request.body);
    if (mode === 'hold' && !(await testing.hold(endpoint))) {
      return reply.code(503).send({ error: 'dropped by a reset' });
    }
    if (mode === 'fail') return reply.code(500).send({ error: `${endpoint} fails in test mode` });
    handlers[endpoint](request.body);
    if (mode === 'no-content') return reply.code(204).send();
    return { ok: true };
  };

  app.register(async (push) => {
    // Bodies are kept as they came: the plain keys are read here, and test mode records them.
    push.removeContentTypeParser(FORM_TYPE);
    push.addContentTypeParser(FORM_TYPE, { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) =>
      done(null, body),
    );
    for (const endpoint of ENDPOINTS) push.post(`/push/${endpoint}`, { bodyLimit: BODY_LIMIT }, answer(endpoint));

    push.get('/push/notices', async (request) => {
      const q = isRecord(request.query) ? request.query : {};
      const regId = q.reg_id;
      if (typeof regId !== 'string' || regId === '' || regId.length > 4096) {
        throw new BadRequestError('reg_id is required');
      }
      scan();
      if (q.after === undefined || q.after === '') return { notices: [], last: store.lastSeq(regId) };
      const after = wholeNumber(q.after, 'after', Number.MAX_SAFE_INTEGER);
      const wait = q.wait === undefined || q.wait === '' ? DEFAULT_HOLD_MS : wholeNumber(q.wait, 'wait', 60000);
      const notices = await delivery.collect(regId, after, wait);
      return { notices, last: notices.length > 0 ? notices[notices.length - 1].seq : after };
    });

    if (ctx.testMode) registerPushTestRoutes(push, { store, watcher, delivery, testing, scan });
  });
}

function wholeNumber(value: unknown, name: string, max: number): number {
  if (typeof value !== 'string' || !/^\d{1,16}$/.test(value) || Number(value) > max) {
    throw new BadRequestError(`${name} must be a whole number up to ${max}`);
  }
  return Number(value);
}

interface PushParts {
  store: PushStore;
  watcher: VendorWatcher;
  delivery: NoticeDelivery;
  testing: PushTestMode;
  scan: () => number;
}

function registerPushTestRoutes(push: FastifyInstance, parts: PushParts): void {
  const { store, watcher, delivery, testing, scan } = parts;
  const body = (request: FastifyRequest) => (isRecord(request.body) ? request.body : {});

  push.get('/push/__test/bodies', async () => ({ bodies: testing.recorded() }));

  push.get('/push/__test/state', async () => ({
    registrations: Object.fromEntries(store.registrations().map((r) => [r.uuid, r])),
    subscriptions: store.allSubscriptions(),
    modes: testing.snapshot(),
  }));

  push.post('/push/__test/mode', async (request) => {
    const { endpoint, mode } = body(request);
    if (!ENDPOINTS.includes(endpoint as PushEndpoint)) {
      throw new BadRequestError(`endpoint must be one of ${ENDPOINTS.join(', ')}`);
    }
    if (!PUSH_MODES.includes(mode as PushMode))
      throw new BadRequestError(`mode must be one of ${PUSH_MODES.join(', ')}`);
    testing.setMode(endpoint as PushEndpoint, mode as PushMode);
    return { ok: true, modes: testing.snapshot() };
  });

  push.post('/push/__test/release', async (request) => {
    const { endpoint } = body(request);
    if (endpoint !== undefined && !ENDPOINTS.includes(endpoint as PushEndpoint)) {
      throw new BadRequestError(`endpoint must be one of ${ENDPOINTS.join(', ')}`);
    }
    return { ok: true, released: testing.release(endpoint as PushEndpoint | undefined) };
  });

  push.post('/push/__test/send', async (request, reply) => {
    const { uuid, notice } = body(request);
    if (typeof uuid !== 'string') throw new BadRequestError('uuid is required');
    if (!isRecord(notice) || typeof notice.message !== 'string')
      throw new BadRequestError('notice.message is required');
    if (notice.additionalData !== undefined && !isRecord(notice.additionalData)) {
      throw new BadRequestError('notice.additionalData must be an object');
    }
    const registration = store.registration(uuid);
    if (!registration) return reply.code(404).send({ error: `no registration for ${uuid}` });
    delivery.send(registration.reg_id, { additionalData: {}, ...notice } as PushNotice);
    return { ok: true };
  });

  push.post('/push/__test/scan', async () => ({ ok: true, sent: scan() }));

  push.post('/push/__test/reset', async () => {
    testing.reset();
    store.clear();
    watcher.forget();
    scan();
    return { ok: true };
  });
}
