// The platform services in force. The entry point installs the real implementations; tests
// install doubles. Components ask for a service when they need it, never at import time.
import type { AnalyticsChannels } from './analytics/AnalyticsChannels';
import type { GeolocationService } from './geolocation/Geolocation';
import type { HttpClient } from './http/HttpClient';
import type { MapService } from './maps/MapService';
import type { PhoneBridge } from './phone/PhoneBridge';
import type { KeyValueStorage } from './storage/KeyValueStorage';

export interface Services {
  http: HttpClient;
  storage: KeyValueStorage;
  geolocation: GeolocationService;
  phone: PhoneBridge;
  maps: MapService;
  analytics: AnalyticsChannels;
}

let current: Partial<Services> = {};

/** Installs (or replaces) services; the rest stay as they were. */
export function installServices(services: Partial<Services>): void {
  current = { ...current, ...services };
}

/** Forgets every installed service (tests). */
export function clearServices(): void {
  current = {};
}

/** The installed service of that name; a missing one is a wiring fault. */
export function service<K extends keyof Services>(name: K): Services[K] {
  const found = current[name];
  if (!found) throw new Error(`platform service "${name}" is not installed`);
  return found as Services[K];
}
