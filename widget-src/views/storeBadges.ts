// The footer's two store badges link to the native app's store listings, which the deployer
// sets in tavlo_config. Only web addresses become links, built here through the DOM; a badge
// without one stays a picture.

/** The settings of the badges' addresses. */
export interface StoreBadgeSettings {
  /** The app's Google Play listing. */
  google_play_link?: string;
  /** The app's App Store listing. */
  app_store_link?: string;
}

const BADGES: Array<[selector: string, setting: keyof StoreBadgeSettings]> = [
  ['.store-badge.google-play', 'google_play_link'],
  ['.store-badge.app-store', 'app_store_link'],
];

/** Wraps each badge's image in a link to its listing, opening in a new window. */
export function linkStoreBadges(settings: StoreBadgeSettings, root: ParentNode = document): void {
  for (const [selector, setting] of BADGES) {
    const badge = root.querySelector<HTMLElement>(selector);
    const image = badge?.querySelector('img');
    const link = webAddress(settings[setting]);
    if (!badge || !image || link === null) continue;
    const anchor = document.createElement('a');
    anchor.href = link;
    anchor.target = '_blank';
    anchor.rel = 'noopener';
    anchor.appendChild(image);
    badge.replaceChildren(anchor);
  }
}

/** The address as an absolute http(s) link, or null. */
export function webAddress(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
