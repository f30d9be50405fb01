// Every screen view and event the client reports, in one place. Callers take their report
// from here and hand it to the Analytics component, so names and field choices cannot drift
// apart between the places that report the same thing.
//
//   set-up (browser, widget page, Win32NT)  web page view, sent by the web set-up itself
//   set-up (native, not Win32NT)            screen view SCREEN_DEVICE_LIST
//   map link                                SCREEN_MAP natively, else Reports.navMap()
//   settings link                           SCREEN_SETTINGS natively, else Reports.navSettings(width)
//   region chosen                           Reports.regionChange(name, id)
//   vendor row tapped                       Reports.deviceListClick(company)
//   follow / unfollow finished              Reports.follow(device) / Reports.unfollow(device)
//   ad row inserted / tapped                Reports.adView(ad) / Reports.adClick(ad)
//   push notice opened from the tray        Reports.notificationClick(notice)
import { isTabletLayout } from './layout';
import type { AnalyticsEvent } from './platform/analytics/AnalyticsChannels';
import type { PushNotice } from './platform/phone/PhoneBridge';
import type { AdRecord, Company, Region } from './records';

/** The first screen, reported natively when analytics starts. */
export const SCREEN_DEVICE_LIST = 'Device List Page';
/** A tap on a link to the map page, native channel. */
export const SCREEN_MAP = 'Map Page';
/** A tap on a link to the settings page, native channel. */
export const SCREEN_SETTINGS = 'Settings Page';

/** What the follow reports need of a vendor. */
export interface FollowedDevice {
  id: number;
  company: Pick<Company, 'name'>;
}

export const Reports = {
  /** A map link tapped on the web channel; the tablet layout has no map page, so always "Phone Click". */
  navMap(): AnalyticsEvent {
    return { category: 'Nav Menu', action: 'Map', label: 'Phone Click' };
  },

  /** A settings link tapped on the web channel, labelled by the layout in use. */
  navSettings(viewportWidth: number): AnalyticsEvent {
    const label = isTabletLayout({ width: viewportWidth, height: 0 }) ? 'Tablet Click' : 'Phone Click';
    return { category: 'Nav Menu', action: 'Settings', label };
  },

  /** A region chosen in the region selector; the id exactly as the selector gives it. */
  regionChange(name: Region['name'] | undefined, id: Region['id']): AnalyticsEvent {
    return { category: 'Region Menu', action: 'Region Change', label: name, value: id };
  },

  /** A vendor row tapped: the vendor's company, by name and id. */
  deviceListClick(company: Pick<Company, 'id' | 'name'>): AnalyticsEvent {
    return { category: 'Device List', action: 'Click', label: company.name, value: company.id };
  },

  /** A follow request finished, whatever its outcome: the company's name, the vendor's own id. */
  follow(device: FollowedDevice): AnalyticsEvent {
    return { category: 'Device List', action: 'Follow', label: device.company.name, value: device.id };
  },

  /** An unfollow request finished, whatever its outcome. */
  unfollow(device: FollowedDevice): AnalyticsEvent {
    return { category: 'Device List', action: 'Unfollow', label: device.company.name, value: device.id };
  },

  /** An ad row placed into the vendor list. */
  adView(ad: Pick<AdRecord, 'id' | 'title'>): AnalyticsEvent {
    return { category: 'Ad', action: 'View', label: ad.title, value: ad.id };
  },

  /** An ad row tapped. */
  adClick(ad: Pick<AdRecord, 'id' | 'title'>): AnalyticsEvent {
    return { category: 'Ad', action: 'Click', label: ad.title, value: ad.id };
  },

  /** A push notice that opened the app: its text, and its type (collapse_key when it has no type). */
  notificationClick(notice: PushNotice): AnalyticsEvent {
    const data = notice.additionalData ?? {};
    const type = data.type ?? data.collapse_key;
    const value = typeof type === 'string' || typeof type === 'number' ? type : undefined;
    return { category: 'Notification', action: 'Click', label: notice.message, value };
  },
};
