// Checks of the test-mode admin bodies: a whole scenario, or a change to one vendor. They keep
// the served records well-formed, so a test that sends a faulty fixture gets a 400 rather
// than a server that serves records the client cannot read.
import { BadRequestError } from './BadRequestError';
import type { LatestAppVersions, Region, Scenario, StoredAd, VendorRecord } from './records';
import { STATUSES } from './records';

/**
 * The extra tests are needed because typeof gives 'object' for null and for arrays as well.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Zero is a valid id; NaN, the infinities and an empty string are not.
 */
function isId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/**
 * Numbers sent as text, such as "52.1", are refused rather than converted.
 */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A list, or an object whose member values are taken in order. */
function listOf(value: unknown, name: string): unknown[] {
  // A missing list counts as empty, but null is neither a list nor a record and ends in the error
  // below.
  if (value === undefined) return [];
  if (Array.isArray(value)) return value;
  // The keys are dropped, and JavaScript puts integer-like keys first in ascending order: {"2": a,
  // "1": b} gives b, then a. The index in later error messages counts in that order.
  if (isRecord(value)) return Object.values(value);
  throw new BadRequestError(`${name} must be a list`);
}

function checkRegion(value: unknown, i: number): Region {
  if (!isRecord(value) || !isId(value.id) || typeof value.name !== 'string') {
    throw new BadRequestError(`regions[${i}] needs an id and a name`);
  }
  if (!isFiniteNumber(value.lat) || !isFiniteNumber(value.lng)) {
    throw new BadRequestError(`regions[${i}] needs numeric lat and lng`);
  }
  // The checked object itself is returned, so members not checked here stay on it.
  return value as unknown as Region;
}

/**
 * Used for both position and last_position; `name` carries the path, such as vendors[3].position,
 * into the error.
 */
function checkFix(value: unknown, name: string): void {
  if (!isRecord(value)) throw new BadRequestError(`${name} must be a position record`);
  if (!isFiniteNumber(value.lat) || !isFiniteNumber(value.lng) || !isFiniteNumber(value.unix_timestamp)) {
    throw new BadRequestError(`${name} needs numeric lat, lng and unix_timestamp`);
  }
  if (typeof value.address !== 'string') throw new BadRequestError(`${name} needs an address text`);
}

/** A complete vendor record; its home region must be one of `regionIds`. */
export function checkVendor(value: unknown, regionIds: Set<string>, name = 'vendor'): VendorRecord {
  if (!isRecord(value)) throw new BadRequestError(`${name} must be a record`);
  // Stricter than for regions and ads, whose ids may be text: mergeVendor is given a numeric id
  // and compares it strictly.
  if (typeof value.id !== 'number' || !Number.isSafeInteger(value.id)) {
    throw new BadRequestError(`${name}.id must be a whole number`);
  }
  // The cast only satisfies the compiler; a value of another type is simply not found in the list.
  if (!STATUSES.includes(value.status as VendorRecord['status'])) {
    throw new BadRequestError(`${name}.status must be one of ${STATUSES.join(', ')}`);
  }
  const company = value.company;
  if (!isRecord(company) || typeof company.name !== 'string' || typeof company.icon !== 'string') {
    throw new BadRequestError(`${name}.company needs a name and an icon`);
  }
  // Compared as text, so a home_region of "1" matches a region whose id is the number 1.
  if (!isId(value.home_region) || !regionIds.has(String(value.home_region))) {
    throw new BadRequestError(`${name}.home_region must name a region`);
  }
  // Only a missing position skips this check. A null one goes to checkFix and is refused, unlike
  // last_position and last_opened, where null counts as absent.
  if (value.position !== undefined) checkFix(value.position, `${name}.position`);
  if (value.position === undefined && !['closed', 'coming_soon'].includes(value.status as string)) {
    throw new BadRequestError(`${name} with status ${value.status} needs a position`);
  }
  if (value.last_position !== undefined && value.last_position !== null) {
    checkFix(value.last_position, `${name}.last_position`);
  }
  const opened = value.last_opened;
  if (opened !== undefined && opened !== null && !(isRecord(opened) && isFiniteNumber(opened.unix_timestamp))) {
    throw new BadRequestError(`${name}.last_opened needs a numeric unix_timestamp`);
  }
  // By now `opened` is either absent, null or well-formed, so isRecord merely asks whether it is
  // there.
  if ((value.status === 'open' || value.status === 'transit') && !isRecord(opened)) {
    throw new BadRequestError(`${name} with status ${value.status} needs last_opened`);
  }
  return value as unknown as VendorRecord;
}

function checkAd(value: unknown, i: number, regionIds: Set<string>): StoredAd {
  if (!isRecord(value) || !isId(value.id) || typeof value.title !== 'string' || typeof value.type !== 'string') {
    throw new BadRequestError(`ads[${i}] needs an id, a title and a type`);
  }
  if (!isId(value.region_id) || !regionIds.has(String(value.region_id))) {
    throw new BadRequestError(`ads[${i}].region_id must name a region`);
  }
  // Coordinates are demanded of markers alone; an ad of another type passes without them.
  if (value.type === 'marker' && (!isFiniteNumber(value.lat) || !isFiniteNumber(value.lng))) {
    throw new BadRequestError(`ads[${i}] of type marker needs numeric lat and lng`);
  }
  return value as unknown as StoredAd;
}

/**
 * Ids are compared as text, in line with the region lookups, so 1 and "1" count as the same id.
 */
function checkUnique(ids: unknown[], name: string): void {
  const seen = new Set<string>();
  for (const id of ids) {
    if (seen.has(String(id))) throw new BadRequestError(`${name} holds id ${id} twice`);
    seen.add(String(id));
  }
}

/** A whole scenario; missing ad settings and app versions come from `defaults`. */
export function checkScenario(body: unknown, defaults: Scenario): Scenario {
  if (!isRecord(body)) throw new BadRequestError('expected a JSON object');
  // Regions come first because vendors and ads are checked against their ids.
  const regions = listOf(body.regions, 'regions').map(checkRegion);
  if (regions.length === 0) throw new BadRequestError('a scenario needs at least one region');
  // Has to look at the list itself: the set built next would silently merge duplicates.
  checkUnique(
    regions.map((r) => r.id),
    'regions',
  );
  const regionIds = new Set(regions.map((r) => String(r.id)));
  const vendors = listOf(body.vendors, 'vendors').map((v, i) => checkVendor(v, regionIds, `vendors[${i}]`));
  checkUnique(
    vendors.map((v) => v.id),
    'vendors',
  );
  const ads = listOf(body.ads, 'ads').map((a, i) => checkAd(a, i, regionIds));
  checkUnique(
    ads.map((a) => a.id),
    'ads',
  );
  // Null falls back to the defaults just as a missing member does. The spacing must then be a real
  // integer, so 4 passes while 4.5 and "4" do not.
  const adConfig = body.ad_config ?? defaults.ad_config;
  if (!isRecord(adConfig) || !Number.isSafeInteger(adConfig.minimum_spacing)) {
    throw new BadRequestError('ad_config.minimum_spacing must be a whole number');
  }
  // A record in the body replaces the defaults whole; the platforms are not merged one by one.
  const versions = body.latest_app_versions ?? defaults.latest_app_versions;
  if (!isRecord(versions)) throw new BadRequestError('latest_app_versions must be a record');
  // Built afresh from the known members, so anything else at the top level of the body is dropped.
  return {
    regions,
    vendors,
    ads,
    ad_config: { minimum_spacing: adConfig.minimum_spacing as number },
    latest_app_versions: versions as unknown as LatestAppVersions,
  };
}

/**
 * A vendor after applying a change: members of `patch` replace the record's, a null member
 * takes the field out. Without an existing record the patch must be a whole vendor.
 */
export function mergeVendor(
  id: number,
  existing: VendorRecord | undefined,
  patch: unknown,
  regionIds: Set<string>,
): VendorRecord {
  if (!isRecord(patch)) throw new BadRequestError('expected a JSON object');
  // A strict comparison: for vendor 7, "7" is refused and so is null, which means the loop below
  // can never delete the id.
  if (patch.id !== undefined && patch.id !== id) throw new BadRequestError('a vendor id cannot be changed');
  // A shallow copy, so the existing record stays untouched if the final check throws. Setting id
  // last supplies it for a new vendor.
  const merged: Record<string, unknown> = { ...(existing ?? {}), id };
  // Members are replaced whole, not merged in depth: a patch of {company: {name: 'X'}} loses the
  // icon and is then refused by checkVendor.
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  // The check covers the merged result, not just the patch. Setting status to 'open' fails on a
  // record without last_opened, and a null position is accepted only if the resulting status can
  // do without one.
  return checkVendor(merged, regionIds);
}
