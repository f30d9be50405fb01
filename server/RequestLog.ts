// What the server has seen of its callers: per endpoint, how many requests arrived, how many
// lacked the app-version header, and the header's value on the latest request. Test mode
// exposes it so end-to-end tests can check that every request carried the header.

export interface EndpointSeen {
  count: number;
  /** Requests without an app-version header. */
  missing: number;
  /** The header of the latest request; null when that request had none. */
  app_version: string | null;
}

export class RequestLog {
  private endpoints = new Map<string, EndpointSeen>();

  record(endpoint: string, appVersion: string | undefined): void {
    const seen = this.endpoints.get(endpoint) ?? { count: 0, missing: 0, app_version: null };
    seen.count += 1;
    if (appVersion === undefined) seen.missing += 1;
    seen.app_version = appVersion ?? null;
    this.endpoints.set(endpoint, seen);
  }

  snapshot(): Record<string, EndpointSeen> {
    return Object.fromEntries([...this.endpoints].map(([k, v]) => [k, { ...v }]));
  }

  clear(): void {
    this.endpoints.clear();
  }
}
