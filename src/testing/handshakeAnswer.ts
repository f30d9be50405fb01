// A small handshake answer for component tests: three regions, a few vendors and the reference
// server's templates.
import type { AppResponse, DeviceRecord, Region } from '../records';
import { serverTemplateFragments } from './serverTemplates';

/**
 * Builds a handshake answer in memory; the one region list feeds both the map keyed by id and the
 * nearest region. The list is not in id order: id 3 stands before id 2.
 */
export const REGIONS: Region[] = [
  { id: 1, name: 'Saskatoon', lat: 52.131697, lng: -106.66045 },
  { id: 3, name: 'Winnipeg', lat: 49.895136, lng: -97.138374 },
  { id: 2, name: 'Regina', lat: 50.445211, lng: -104.618894 },
];

/**
 * The overrides are spread last and only one level deep: passing `ads` replaces the whole object,
 * config included, and `initial_devices` there wins over the `devices` argument.
 */
export function handshakeAnswer(overrides: Partial<AppResponse> = {}, devices: DeviceRecord[] = []): AppResponse {
  return {
    regions: Object.fromEntries(REGIONS.map((region) => [String(region.id), region])),
    nearest_region: REGIONS[0],
    initial_devices: devices,
    ads: { initial_ads: [], config: { minimum_spacing: 4 } },
    latest_app_versions: {
      ios: { version: '2.3.5', link: 'https://apps.example/ios' },
      android: { version: '2.3.5', link: 'https://apps.example/android' },
      windows: { version: '2.3.5', link: 'https://apps.example/windows' },
    },
    backbone_views: serverTemplateFragments(),
    ...overrides,
  };
}
