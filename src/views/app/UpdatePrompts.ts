// The update and store prompts shown once the loading screen has faded after a successful start:
// natively, a newer build for the phone's platform asks to be installed; in a phone's browser,
// the native app is offered at most once a week.
import { config } from '../../config';
import { service } from '../../platform/services';
import type { AppVersionInfo, LatestAppVersions } from '../../records';
import { appState } from '../../state';
import { popup } from '../popups';

/** Local-storage key of the moment the store prompt was last shown (milliseconds, decimal text). */
export const APP_STORE_SHOWN_KEY = 'appStoreShown';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The store prompt comes back once more whole days than this have passed. */
const STORE_PROMPT_QUIET_DAYS = 6;

/** The shell's platform names and the entry of `latest_app_versions` each one updates from. */
const UPDATE_ENTRY: Record<string, keyof LatestAppVersions> = {
  iOS: 'ios',
  Android: 'android',
  WinCE: 'windows',
};

/** What the store prompt shows for each phone system, and the entry it links to. */
const STORE_OFFER = {
  ios: { text: 'Download Tavlo on the App Store!', image: 'img/app_store_english_get.svg', alt: 'App Store' },
  android: { text: 'Download Tavlo on Google Play!', image: 'img/google_play_english_get.svg', alt: 'Google Play' },
} as const;

/** The browser's identification texts. */
export interface BrowserIdentity {
  userAgent: string;
  vendor: string;
}

/** Natively, asks the user to update when the server reports a newer build for this platform. */
export function checkAppVersion(): void {
  const state = appState();
  if (!state.isphone) return;
  const platform = state.device?.platform;
  const key = platform !== undefined && Object.hasOwn(UPDATE_ENTRY, platform) ? UPDATE_ENTRY[platform] : undefined;
  if (key === undefined) return;
  const entry = versionEntry(state.latest_app_versions, key);
  if (!entry) return;
  // The button leads to the store; an address of any other kind would make it run or fetch
  // something else, and a button leading nowhere is no prompt.
  const link = webAddress(entry.link);
  if (link === null) return;
  const download = document.getElementById('appVersion-download');
  if (download instanceof HTMLAnchorElement) download.href = link;
  if (newerVersion(entry.version, config().app_version)) popup('appVersion').open();
}

/**
 * Whether `latest` is newer than `current`. Only the current version's components are compared,
 * each read as a decimal whole number from its leading digits ("5b" is 5); a component that gives
 * no number on either side, or that `latest` lacks, counts as equal.
 */
export function newerVersion(latest: string, current: string): boolean {
  const latestParts = String(latest).split('.');
  const currentParts = String(current).split('.');
  for (let i = 0; i < currentParts.length; i++) {
    const mine = Number.parseInt(currentParts[i], 10);
    const theirs = i < latestParts.length ? Number.parseInt(latestParts[i], 10) : Number.NaN;
    // Comparisons with NaN are false both ways: a missing number decides nothing.
    if (mine < theirs) return true;
    if (mine > theirs) return false;
  }
  return false;
}

/** In a phone's browser, points the user to the app store, at most once a week. */
export function checkNotifyAppStore(identity: BrowserIdentity = browserIdentity(), now: number = Date.now()): void {
  const state = appState();
  if (state.isphone) return;
  const system = phoneSystem(identity.userAgent || identity.vendor);
  if (system === null) return;
  const entry = versionEntry(state.latest_app_versions, system);
  if (!entry) return;
  const link = webAddress(entry.link);
  if (link === null) return;
  fillStoreMessage(STORE_OFFER[system], link);

  const storage = service('storage');
  const shown = storedTime(storage.getItem(APP_STORE_SHOWN_KEY));
  if (shown !== null && Math.floor((now - shown) / DAY_MS) <= STORE_PROMPT_QUIET_DAYS) return;
  // Without a working storage the prompt could not keep its weekly quiet, so it is not shown:
  // the time has to read back as written.
  const stamp = String(now);
  storage.setItem(APP_STORE_SHOWN_KEY, stamp);
  if (storage.getItem(APP_STORE_SHOWN_KEY) !== stamp) return;
  popup('appStore').open();
}

/** The phone system a user-agent text names: iOS before Android, any letter case; null for anything else. */
export function phoneSystem(text: string): 'ios' | 'android' | null {
  const lower = text.toLowerCase();
  if (lower.includes('ipad') || lower.includes('iphone') || lower.includes('ipod')) return 'ios';
  if (lower.includes('android')) return 'android';
  return null;
}

/** The stored time as milliseconds; null when nothing, or nothing readable as decimal text, is stored. */
export function storedTime(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The address as an absolute http(s) link, or null for any other kind of address. */
export function webAddress(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** The platform's entry of the latest versions, when the server gave one with a version text. */
function versionEntry(versions: LatestAppVersions | undefined, key: keyof LatestAppVersions): AppVersionInfo | null {
  const entry = versions?.[key] as Partial<AppVersionInfo> | null | undefined;
  if (typeof entry !== 'object' || entry === null || typeof entry.version !== 'string') return null;
  return entry as AppVersionInfo;
}

/** The offer's line, a line break, and the store badge as a link in the same window. */
function fillStoreMessage(offer: (typeof STORE_OFFER)[keyof typeof STORE_OFFER], link: string): void {
  const message = document.querySelector<HTMLElement>('#appStore .message');
  if (!message) return;
  const anchor = document.createElement('a');
  anchor.href = link;
  const image = document.createElement('img');
  // Relative to the page, so the build works under any path and from file://.
  image.src = offer.image;
  image.alt = offer.alt;
  anchor.appendChild(image);
  message.replaceChildren(document.createTextNode(offer.text), document.createElement('br'), anchor);
}

function browserIdentity(): BrowserIdentity {
  if (typeof navigator === 'undefined') return { userAgent: '', vendor: '' };
  return { userAgent: navigator.userAgent ?? '', vendor: navigator.vendor ?? '' };
}
