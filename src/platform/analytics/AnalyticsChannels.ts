// The two reporting channels behind the Analytics component: the native plugin of the phone
// shell and the web tag loader in the page.

export interface AnalyticsEvent {
  category: string;
  action: string;
  label?: string;
  value?: number | string;
}

export interface NativeAnalyticsChannel {
  /** Starts the tracker with the account and the dispatch period in seconds. */
  start(account: string, batchSeconds: number): void;
  screenView(name: string): void;
  event(event: AnalyticsEvent): void;
}

export interface WebAnalyticsChannel {
  /** Loads the tag library, creates the tracker for the account and sends the page view. */
  setup(account: string): void;
  event(event: AnalyticsEvent): void;
}

export interface AnalyticsChannels {
  native: NativeAnalyticsChannel;
  web: WebAnalyticsChannel;
}
