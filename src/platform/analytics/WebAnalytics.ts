// The web reporting channel: Google's tag loader (gtag.js) and its dataLayer command queue.
// The set-up itself lives in the client's own script (analytics.js, also used by the widget
// page); this channel hands it the account, loads it without blocking the page, and keeps
// every report in the queue until the tag library has arrived to send it.
import { config } from '../../config';
import type { AnalyticsEvent, WebAnalyticsChannel } from './AnalyticsChannels';

/** gtag's command function: every call is queued as its arguments object. */
export type Gtag = (...command: unknown[]) => void;

/** The page globals of the tag loader, plus the account handed over to analytics.js. */
export interface WebAnalyticsHost {
  dataLayer?: unknown[];
  gtag?: Gtag;
  /** Read by analytics.js; when absent it falls back to tavlo_config.ga_account_website. */
  tavlo_analytics_account?: string;
}

export interface WebAnalyticsOptions {
  /** Where the globals live; the window by default. */
  host?: WebAnalyticsHost;
  /** The set-up script's address relative to the page; config's analytics_script by default. */
  scriptSrc?: string;
  /** Adds a script element to the page; tests replace it to stay off the network. */
  insertScript?: (script: HTMLScriptElement) => void;
}

export class WebAnalytics implements WebAnalyticsChannel {
  private readonly host: WebAnalyticsHost;
  private readonly scriptSrc: string | undefined;
  private readonly insertScript: (script: HTMLScriptElement) => void;
  private setUp = false;

  constructor(options: WebAnalyticsOptions = {}) {
    this.host = options.host ?? (window as unknown as WebAnalyticsHost);
    this.scriptSrc = options.scriptSrc;
    this.insertScript = options.insertScript ?? ((script) => document.head.appendChild(script));
  }

  /**
   * Runs once per page load. The queue exists before this returns, so reports made while
   * analytics.js is still on its way wait in it, in order; analytics.js puts the tracker's
   * own commands ahead of them.
   */
  setup(account: string): void {
    if (this.setUp) return;
    this.setUp = true;
    this.gtag();
    this.host.tavlo_analytics_account = account;
    const script = document.createElement('script');
    script.async = true;
    script.src = this.scriptSrc ?? config().analytics_script;
    script.onerror = () => console.error('analytics: the set-up script did not load', script.src);
    this.insertScript(script);
  }

  event(event: AnalyticsEvent): void {
    const params: Record<string, string | number> = { event_category: event.category };
    if (event.label !== undefined) params.event_label = event.label;
    if (event.value !== undefined) params.value = event.value;
    this.gtag()('event', event.action, params);
  }

  /** The page's gtag, or the standard stub over a (possibly existing) dataLayer. */
  private gtag(): Gtag {
    const host = this.host;
    if (!Array.isArray(host.dataLayer)) host.dataLayer = [];
    if (typeof host.gtag !== 'function') {
      // gtag.js tells commands from plain data pushes by their being arguments objects.
      host.gtag = function gtag() {
        // biome-ignore lint/complexity/noArguments: the queue format is the arguments object
        host.dataLayer?.push(arguments);
      };
    }
    return host.gtag;
  }
}
