// The native reporting channel: the analytics plugin that the phone shell carries. The
// maintained Firebase Analytics plugin is preferred; the classic Google Analytics plugin is
// used only where the shell still carries it alone. Without either, reports are dropped.
import type { AnalyticsEvent, NativeAnalyticsChannel } from './AnalyticsChannels';

/** The maintained plugin, at cordova.plugins.firebase.analytics. Calls answer promises. */
export interface FirebaseAnalyticsPlugin {
  setCurrentScreen(name: string): Promise<unknown> | undefined;
  logEvent(name: string, params: Record<string, string | number>): Promise<unknown> | undefined;
}

/** The classic plugin, at window.ga. Its numeric value is a whole number. */
export interface ClassicAnalyticsPlugin {
  startTrackerWithId(account: string, dispatchPeriod: number): void;
  trackView(screen: string): void;
  trackEvent(category: string, action: string, label?: string, value?: number): void;
}

/** The globals the shell's plugins define; all optional, since any may be missing. */
export interface NativeAnalyticsHost {
  cordova?: { plugins?: { firebase?: { analytics?: Partial<FirebaseAnalyticsPlugin> } } };
  ga?: Partial<ClassicAnalyticsPlugin> | ((...args: unknown[]) => void);
}

type Plugin =
  { kind: 'firebase'; plugin: FirebaseAnalyticsPlugin } | { kind: 'classic'; plugin: ClassicAnalyticsPlugin };

/** Firebase event names: letters, digits and underscores, a letter first, at most 40 long. */
const FIREBASE_NAME_LENGTH = 40;
/** Prefixes Firebase keeps for its own events. */
const FIREBASE_RESERVED = /^(firebase_|google_|ga_)/;

/**
 * Firebase names an event by one word, so the event's name is derived from its category and
 * action ("Device List"/"Click" -> "device_list_click") and all four fields go along as
 * parameters, which keeps the classic category/action/label/value reports intact.
 */
export function firebaseEventName(category: string, action: string): string {
  let name = `${category}_${action}`
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  if (!/^[a-z]/.test(name) || FIREBASE_RESERVED.test(name)) name = `tavlo_${name}`;
  return name.slice(0, FIREBASE_NAME_LENGTH).replace(/_+$/, '');
}

export class NativeAnalytics implements NativeAnalyticsChannel {
  private warned = false;

  /** `host` is where the plugins live: the window in the shell, a plain object in tests. */
  constructor(private readonly host: NativeAnalyticsHost = window as unknown as NativeAnalyticsHost) {}

  /**
   * The classic plugin starts its tracker here. The Firebase plugin has neither: its account is
   * the one of the shell's own Firebase project files and it dispatches at its own period, so
   * there is nothing to start.
   */
  start(account: string, batchSeconds: number): void {
    const found = this.plugin();
    if (found?.kind === 'classic') found.plugin.startTrackerWithId(account, batchSeconds);
  }

  screenView(name: string): void {
    const found = this.plugin();
    if (found?.kind === 'firebase') settle(found.plugin.setCurrentScreen(name));
    else if (found?.kind === 'classic') found.plugin.trackView(name);
  }

  event(event: AnalyticsEvent): void {
    const found = this.plugin();
    if (found?.kind === 'firebase') {
      settle(found.plugin.logEvent(firebaseEventName(event.category, event.action), firebaseParams(event)));
    } else if (found?.kind === 'classic') {
      found.plugin.trackEvent(event.category, event.action, event.label, classicValue(event.value));
    }
  }

  // The plugins are looked up on every report: the shell adds them after the page has loaded.
  private plugin(): Plugin | undefined {
    const firebase = this.host.cordova?.plugins?.firebase?.analytics;
    if (typeof firebase?.logEvent === 'function' && typeof firebase.setCurrentScreen === 'function') {
      return { kind: 'firebase', plugin: firebase as FirebaseAnalyticsPlugin };
    }
    const classic = this.host.ga;
    if (
      classic &&
      typeof classic !== 'function' &&
      typeof classic.startTrackerWithId === 'function' &&
      typeof classic.trackView === 'function' &&
      typeof classic.trackEvent === 'function'
    ) {
      return { kind: 'classic', plugin: classic as ClassicAnalyticsPlugin };
    }
    if (!this.warned) {
      this.warned = true;
      console.info('analytics: the shell carries no analytics plugin; reports are dropped');
    }
    return undefined;
  }
}

function firebaseParams(event: AnalyticsEvent): Record<string, string | number> {
  const params: Record<string, string | number> = { category: event.category, action: event.action };
  if (event.label !== undefined) params.label = event.label;
  if (event.value !== undefined) params.value = event.value;
  return params;
}

/** The classic plugin takes whole numbers only: numeric ids pass, other values are left out. */
function classicValue(value: number | string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isInteger(n) ? n : undefined;
}

/** A failed report is nobody's business but the console's. */
function settle(result: Promise<unknown> | undefined): void {
  if (result && typeof result.catch === 'function') {
    result.catch((error: unknown) => console.error('analytics: report failed', error));
  }
}
