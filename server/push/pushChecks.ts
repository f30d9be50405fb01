// Checks of what phones send to the push server. The body is the push form: plain keys, a list
// as the same key repeated. Each check answers the typed value or throws a BadRequestError that
// says what was wrong; nothing reaches the store unchecked.
import { BadRequestError } from '../BadRequestError';
import type { NoticeKind, Registration } from './PushStore';

/** The fields of a form body, each with every value it was given, in order. */
export type FormFields = Map<string, string[]>;

/** Most vendors one follow or unfollow may name. */
export const MAX_DEVICE_IDS = 1000;
const MAX_ID_TEXT = 4096;
const MAX_TEXT = 200;
const WHOLE_NUMBER_TEXT = /^\d{1,15}$/;
const NUMBER_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** Splits a form body into its fields; a malformed escape is a bad request. */
export function parseForm(body: string): FormFields {
  const fields: FormFields = new Map();
  for (const piece of body.split('&')) {
    if (piece === '') continue;
    const at = piece.indexOf('=');
    const key = decode(at < 0 ? piece : piece.slice(0, at));
    const value = at < 0 ? '' : decode(piece.slice(at + 1));
    fields.set(key, [...(fields.get(key) ?? []), value]);
  }
  return fields;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new BadRequestError('the body is not a valid form encoding');
  }
}

/** A field given at most once; absent gives undefined. */
function single(fields: FormFields, name: string, max: number): string | undefined {
  const values = fields.get(name);
  if (values === undefined) return undefined;
  if (values.length > 1) throw new BadRequestError(`${name} must be given once`);
  if (values[0].length > max) throw new BadRequestError(`${name} is too long`);
  return values[0];
}

function required(fields: FormFields, name: string, max: number): string {
  const value = single(fields, name, max);
  if (value === undefined || value === '') throw new BadRequestError(`${name} is required`);
  return value;
}

function coordinate(fields: FormFields, name: string, range: number): number | null {
  const text = single(fields, name, 64) ?? '';
  if (text === '') return null;
  const n = Number(text);
  if (!NUMBER_TEXT.test(text) || !Number.isFinite(n)) throw new BadRequestError(`${name} must be a number`);
  if (Math.abs(n) > range) throw new BadRequestError(`${name} is out of range`);
  return n;
}

/** The fields of `register`. */
export function checkRegister(fields: FormFields): Registration {
  return {
    reg_id: required(fields, 'reg_id', MAX_ID_TEXT),
    model: single(fields, 'model', MAX_TEXT) ?? '',
    platform: single(fields, 'platform', MAX_TEXT) ?? '',
    uuid: required(fields, 'uuid', MAX_TEXT),
    os_version: single(fields, 'os_version', MAX_TEXT) ?? '',
    tavlo_version: single(fields, 'tavlo_version', MAX_TEXT) ?? '',
    region_id: single(fields, 'region_id', 64) ?? '',
    lat: coordinate(fields, 'lat', 90),
    lng: coordinate(fields, 'lng', 180),
  };
}

export interface FollowRequest {
  uuid: string;
  ids: number[];
  /**
   * The kinds concerned: no `type` means both (follow) or the vendor altogether (unfollow, null);
   * an empty `type` means none of them.
   */
  kinds: NoticeKind[] | null;
}

/** The fields of `follow` and `unfollow`. */
export function checkFollow(fields: FormFields): FollowRequest {
  const uuid = required(fields, 'uuid', MAX_TEXT);
  const texts = fields.get('device_id') ?? [];
  if (texts.length === 0) throw new BadRequestError('device_id is required');
  if (texts.length > MAX_DEVICE_IDS) throw new BadRequestError(`at most ${MAX_DEVICE_IDS} device_id fields`);
  const ids = texts.map((text) => {
    if (!WHOLE_NUMBER_TEXT.test(text)) throw new BadRequestError('every device_id must be a whole number');
    return Number(text);
  });
  const type = single(fields, 'type', 16);
  let kinds: NoticeKind[] | null;
  if (type === undefined) kinds = null;
  else if (type === '') kinds = [];
  else if (type === 'open' || type === 'closed') kinds = [type];
  else throw new BadRequestError('type must be "open", "closed" or empty');
  return { uuid, ids: [...new Set(ids)], kinds };
}
