// The API server's records as the client reads them, and the client's own small records.
// Fields the client never reads stay in the records untouched for the templates.

/** One service region. */
export interface Region {
  id: number | string;
  name: string;
  lat: number;
  lng: number;
}

/** A position report of a vendor's tracker. */
export interface PositionFix {
  lat: number;
  lng: number;
  address: string;
  unix_timestamp: number;
}

export type DeviceStatus = 'open' | 'transit' | 'closed' | 'closed_season' | 'coming_soon';

export interface Company {
  id: number | string;
  name: string;
  icon: string;
  logo?: string;
  [field: string]: unknown;
}

/** One vendor (a tracked truck) as the API server reports it. */
export interface DeviceRecord {
  id: number;
  status: DeviceStatus;
  company: Company;
  position?: PositionFix | null;
  last_position?: PositionFix | null;
  last_opened?: { unix_timestamp: number } | null;
  home_region?: unknown;
  [field: string]: unknown;
}

/** One advertisement. */
export interface AdRecord {
  id: number | string;
  title: string;
  type: string;
  lat?: number;
  lng?: number;
  [field: string]: unknown;
}

export interface AdConfig {
  minimum_spacing: number;
}

export interface AppVersionInfo {
  version: string;
  link: string;
}

export interface LatestAppVersions {
  ios: AppVersionInfo;
  android: AppVersionInfo;
  windows: AppVersionInfo;
}

/** The answer of the configuration handshake. */
export interface AppResponse {
  regions: Record<string, Region>;
  nearest_region: Region;
  initial_devices: DeviceRecord[];
  ads: { initial_ads: AdRecord[]; config: AdConfig };
  latest_app_versions: LatestAppVersions;
  backbone_views: string[] | Record<string, string>;
}

/** The phone's last known position; members are null without a fix. */
export interface PositionRecord {
  lat: number | null;
  lng: number | null;
  timestamp: number | null;
}

export interface Viewport {
  width: number;
  height: number;
}

/** What the phone bridge tells of the device (native mode only). */
export interface DeviceInfo {
  platform: string;
  version: string;
  model: string;
  uuid: string;
}

/** Closed and coming-soon vendors have no marker, list last and are dimmed. */
export function isClosedStatus(status: unknown): boolean {
  return status === 'closed' || status === 'coming_soon';
}

/** Open and in-transit vendors count for the open-vendor badge. */
export function isOpenStatus(status: unknown): boolean {
  return status === 'open' || status === 'transit';
}
