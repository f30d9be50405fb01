// Analytics: the one way the client reports usage. It picks the channel for this run (the
// shell's native plugin, or the web tag in the page), starts it once per page load, and
// passes every screen view and event on. Reporting never disturbs the caller: a failure
// ends in the console.
import { SCREEN_DEVICE_LIST } from '../analyticsReports';
import { config } from '../config';
import type { AnalyticsEvent } from '../platform/analytics/AnalyticsChannels';
import { service } from '../platform/services';
import { appState } from '../state';

/** The Windows Phone shell has no working native plugin; it reports through the web channel. */
const WEB_ONLY_PLATFORM = 'Win32NT';

export class Analytics {
  private started = false;

  /**
   * Starts reporting for this page load: natively the plugin's tracker and the first screen
   * view, otherwise the web set-up, which arrives asynchronously and sends the page view.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.guard('start', () => {
      const settings = config();
      if (this.usesNativeChannel()) {
        const native = service('analytics').native;
        native.start(settings.ga_account, settings.ga_batch_time);
        native.screenView(SCREEN_DEVICE_LIST);
      } else {
        service('analytics').web.setup(this.webAccount());
      }
    });
  }

  /** True natively, except on Win32NT. */
  usesNativeChannel(): boolean {
    const state = appState();
    return state.isphone === true && state.device?.platform !== WEB_ONLY_PLATFORM;
  }

  /** The web tracker's account: the app's own on Win32NT, the web site's everywhere else. */
  webAccount(): string {
    const state = appState();
    const settings = config();
    return state.isphone === true && state.device?.platform === WEB_ONLY_PLATFORM
      ? settings.ga_account
      : settings.ga_account_website;
  }

  /** Screen views exist on the native channel only; elsewhere they are ignored. */
  reportScreenView(name: string): void {
    if (!this.usesNativeChannel()) return;
    this.guard('screen view', () => service('analytics').native.screenView(name));
  }

  reportEvent(category: string, action: string, label?: string, value?: number | string): void {
    this.report({ category, action, label, value });
  }

  /** An event from the report table, on the channel of this run. */
  report(event: AnalyticsEvent): void {
    this.guard('event', () => {
      const channels = service('analytics');
      if (this.usesNativeChannel()) channels.native.event(event);
      else channels.web.event(event);
    });
  }

  /** A page change: natively its screen view, on the web channel the event that stands for it. */
  reportPage(screen: string, webEvent: AnalyticsEvent): void {
    if (this.usesNativeChannel()) this.reportScreenView(screen);
    else this.report(webEvent);
  }

  private guard(what: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      console.error(`analytics: ${what} failed`, error);
    }
  }
}
