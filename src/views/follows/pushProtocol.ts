// The push server's three requests: their addresses and their fields, in the order the server
// reads them. Bodies travel in the push form (lists repeat the plain key), so a `type` given as
// an empty list sends no pair at all and an undefined one sends the key with an empty value.
import { config } from '../../config';
import type { Params } from '../../platform/http/HttpClient';
import type { DeviceInfo, PositionRecord } from '../../records';

export type PushEndpoint = 'register' | 'follow' | 'unfollow';

/** The kind of notice a follow or unfollow concerns; [] leaves the field out, undefined sends it empty. */
export type FollowType = 'open' | 'closed' | [] | undefined;

/** The address of a push-server endpoint. */
export function pushUrl(endpoint: PushEndpoint): string {
  return config().push_server + endpoint;
}

/** The fields of `follow` and `unfollow`; `type: 'omit'` sends no `type` field. */
export function followParams(uuid: string, ids: readonly number[], type: FollowType | 'omit'): Params {
  const params: Params = { uuid, device_id: [...ids] };
  if (type !== 'omit') params.type = type;
  return params;
}

export interface RegisterInput {
  registrationId: string | null;
  device: DeviceInfo | undefined;
  regionId: string | null;
  position: PositionRecord;
}

/** The fields of `register`, every one present: an unknown value goes as an empty field. */
export function registerParams(input: RegisterInput): Params {
  const { device, position } = input;
  return {
    reg_id: input.registrationId ?? '',
    model: device?.model ?? '',
    platform: device?.platform ?? '',
    uuid: device?.uuid ?? '',
    os_version: device?.version ?? '',
    tavlo_version: config().app_version,
    region_id: input.regionId ?? '',
    lat: position.lat ?? '',
    lng: position.lng ?? '',
  };
}
