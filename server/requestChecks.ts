// Checks of what clients send to the API endpoints. Each check answers the typed value or
// throws a BadRequestError whose message says what was wrong; nothing reaches the store
// unchecked.
import { BadRequestError } from './BadRequestError';
import { MAX_FOLLOWS, MAX_REGION_ID_LENGTH, MAX_REGION_ID_MEMBERS, MAX_UUID_LENGTH } from './limits';
import type { FollowEntry, FollowState } from './TavloStore';

export interface AppQuery {
  selected_region?: string;
  position: { lat?: number; lng?: number; timestamp?: number };
  widget_region?: string;
  na?: string;
}

type Lookup = (id: string) => boolean;

const NUMBER_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;
const WHOLE_NUMBER_TEXT = /^\d{1,15}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A scalar parameter: absent and empty both give undefined. */
function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string') throw new BadRequestError(`${name} must be a single value`);
  return value;
}

function optionalNumber(value: unknown, name: string, range?: number): number | undefined {
  const text = optionalText(value, name);
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!NUMBER_TEXT.test(text) || !Number.isFinite(n)) throw new BadRequestError(`${name} must be a number`);
  if (range !== undefined && Math.abs(n) > range) throw new BadRequestError(`${name} is out of range`);
  return n;
}

function optionalRegion(value: unknown, name: string, hasRegion: Lookup): string | undefined {
  const id = optionalText(value, name);
  if (id !== undefined && !hasRegion(id)) throw new BadRequestError(`${name} names no region: ${id}`);
  return id;
}

/** A region id that names a listed region, else undefined. */
function knownRegion(value: unknown, name: string, hasRegion: Lookup): string | undefined {
  const id = optionalText(value, name);
  return id !== undefined && hasRegion(id) ? id : undefined;
}

/** The handshake's parameters; missing ones count as empty. */
export function checkAppQuery(query: unknown, hasRegion: Lookup): AppQuery {
  const q = isRecord(query) ? query : {};
  const position = q.position ?? {};
  if (!isRecord(position)) throw new BadRequestError('position must be given as position[lat], position[lng]');
  return {
    // A remembered or embedded region the server no longer lists is not an error: the client
    // would otherwise be locked out for good by its own stored choice. It is simply ignored.
    selected_region: knownRegion(q.selected_region, 'selected_region', hasRegion),
    position: {
      lat: optionalNumber(position.lat, 'position[lat]', 90),
      lng: optionalNumber(position.lng, 'position[lng]', 180),
      timestamp: optionalNumber(position.timestamp, 'position[timestamp]'),
    },
    widget_region: knownRegion(q.widget_region, 'widget_region', hasRegion),
    na: optionalText(q.na, 'na'),
  };
}

/** The `region` parameter of devices and ads: required, and naming a region. */
export function checkRegionQuery(query: unknown, hasRegion: Lookup): string {
  const q = isRecord(query) ? query : {};
  const id = optionalRegion(q.region, 'region', hasRegion);
  if (id === undefined) throw new BadRequestError('region is required');
  return id;
}

function checkBooleanText(value: unknown, name: string): boolean {
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new BadRequestError(`${name} must be "true" or "false"`);
}

function isShortText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_REGION_ID_LENGTH;
}

/** A region id as the client copied it from home_region: text or a small record of texts. */
function checkRegionId(value: unknown, name: string): unknown {
  if (isShortText(value)) return value;
  if (isRecord(value)) {
    const entries = Object.entries(value);
    if (entries.length <= MAX_REGION_ID_MEMBERS && entries.every(([k, v]) => isShortText(k) && isShortText(v))) {
      return value;
    }
  }
  throw new BadRequestError(
    `${name} must be a region id: a text or a record of at most ${MAX_REGION_ID_MEMBERS} texts, ` +
      `each of at most ${MAX_REGION_ID_LENGTH} characters`,
  );
}

function checkFollowEntry(value: unknown, index: number): FollowEntry {
  const name = `following[${index}]`;
  if (!isRecord(value)) throw new BadRequestError(`${name} must have an id`);
  if (typeof value.id !== 'string' || !WHOLE_NUMBER_TEXT.test(value.id)) {
    throw new BadRequestError(`${name}[id] must be a whole number`);
  }
  const entry: FollowEntry = { id: Number(value.id) };
  if (value.region_id !== undefined) entry.region_id = checkRegionId(value.region_id, `${name}[region_id]`);
  return entry;
}

/** The follow list: an array, or an object keyed by index (as a JSON body may send it). */
function followList(value: unknown): unknown[] {
  if (value === undefined || value === '') return [];
  if (Array.isArray(value)) return value;
  if (isRecord(value) && Object.keys(value).every((k) => WHOLE_NUMBER_TEXT.test(k))) {
    return Object.keys(value)
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => value[k]);
  }
  throw new BadRequestError('following must be a list of entries following[i][id]');
}

/** The body of user/sync_follows. */
export function checkSyncFollows(body: unknown): { uuid: string; state: FollowState } {
  if (!isRecord(body)) throw new BadRequestError('expected a form-encoded body');
  const uuid = optionalText(body.uuid, 'uuid');
  if (uuid === undefined) throw new BadRequestError('uuid is required');
  if (uuid.length > MAX_UUID_LENGTH) throw new BadRequestError(`uuid is longer than ${MAX_UUID_LENGTH} characters`);
  const list = followList(body.following);
  if (list.length > MAX_FOLLOWS) throw new BadRequestError(`following holds more than ${MAX_FOLLOWS} entries`);
  const following = list.map(checkFollowEntry);
  return {
    uuid,
    state: {
      following,
      followOpen: checkBooleanText(body.followOpen, 'followOpen'),
      followClosed: checkBooleanText(body.followClosed, 'followClosed'),
    },
  };
}
