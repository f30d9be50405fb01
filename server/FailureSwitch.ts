// Test mode's switch for making an endpoint fail on purpose: with an error status, or with a
// 200 answer whose body is an HTML page instead of JSON.

export const FAILING_ENDPOINTS = ['app', 'devices', 'ads'] as const;
export type FailingEndpoint = (typeof FAILING_ENDPOINTS)[number];

export const FAILURE_MODES = ['status', 'html', 'off'] as const;
export type FailureMode = (typeof FAILURE_MODES)[number];

export class FailureSwitch {
  private modes = new Map<FailingEndpoint, FailureMode>();

  set(endpoint: FailingEndpoint, mode: FailureMode): void {
    if (mode === 'off') this.modes.delete(endpoint);
    else this.modes.set(endpoint, mode);
  }

  mode(endpoint: FailingEndpoint): FailureMode {
    return this.modes.get(endpoint) ?? 'off';
  }

  snapshot(): Partial<Record<FailingEndpoint, FailureMode>> {
    return Object.fromEntries(this.modes);
  }

  clear(): void {
    this.modes.clear();
  }
}
