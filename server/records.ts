// The records the reference API server keeps and serves. They are the client's wire records
// plus the fields only the server's templates read (menu, payment methods, social links).
import type {
  AdConfig,
  AdRecord,
  DeviceRecord,
  DeviceStatus,
  LatestAppVersions,
  PositionFix,
  Region,
} from '../src/records';

export type { AdConfig, AdRecord, DeviceStatus, LatestAppVersions, PositionFix, Region };

export const STATUSES: readonly DeviceStatus[] = ['open', 'transit', 'closed', 'closed_season', 'coming_soon'];

/** Payment methods the client ships an icon for (img/payment/<name>.svg). */
export const PAYMENT_METHODS = ['AmericanExpress', 'Cash', 'Debit', 'Discover', 'Mastercard', 'Visa'] as const;

export interface MenuItem {
  name: string;
  description?: string;
  /** Price in dollars; text is shown as it stands. */
  price: number | string;
}

/** A vendor as stored: the wire record, whose `home_region` names the region it is listed in. */
export interface VendorRecord extends DeviceRecord {
  home_region: number | string;
  num_followers?: number;
  payment_methods?: string[];
  menu?: MenuItem[];
}

/** An ad as stored; `region_id` names the region whose list shows it. */
export interface StoredAd extends AdRecord {
  region_id: number | string;
  text?: string;
  image?: string;
  link?: string;
}

/** Everything the server serves, replaced wholesale by a test scenario. */
export interface Scenario {
  regions: Region[];
  vendors: VendorRecord[];
  ads: StoredAd[];
  ad_config: AdConfig;
  latest_app_versions: LatestAppVersions;
}
