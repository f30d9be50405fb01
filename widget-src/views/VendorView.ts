// VendorView: the vendor block at the top of the widget (logo, name, status, time text and
// address) and the vendor's marker on the widget's map. It follows every change of its Vendor:
// first the time text, then the marker's move, then the block and the marker's presence, and
// it asks the Vendor to refresh itself once a minute.
import type { LatLng, MapMarker } from '../../src/platform/maps/MapService';
import type { Vendor, VendorFields } from '../models/Vendor';
import type { MapView } from './MapView';
import { minutesAgo, minutesAgoSince } from './minutesAgo';

/** Milliseconds between two refreshes of the vendor. */
export const POLL_VENDOR_MS = 60_000;
/** A marker move shows this many frames, one every MOVE_STEP_MS. */
export const MOVE_FRAMES = 100;
export const MOVE_STEP_MS = 10;

export interface VendorViewOptions {
  model: Vendor;
  mapView: MapView;
  /** The compiled vendor-template. */
  template: (model: VendorFields) => string;
  /** The API server's base URL: marker images are addressed under it. */
  domain: string;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

export class VendorView {
  /** The vendor block, vendor-info-wrap. */
  readonly el: HTMLElement;
  readonly model: Vendor;
  /** Undefined before the first render; null while the vendor has no marker. */
  marker: MapMarker | null | undefined = undefined;
  private readonly mapView: MapView;
  private readonly template: VendorViewOptions['template'];
  private readonly domain: string;
  private readonly now: () => number;
  /** Ends the marker move under way, if any. */
  private stopMove: (() => void) | null = null;

  constructor(options: VendorViewOptions) {
    const el = document.getElementById('vendor-info-wrap');
    if (!el) throw new Error('the page has no vendor-info-wrap element');
    this.el = el;
    this.model = options.model;
    this.mapView = options.mapView;
    this.template = options.template;
    this.domain = options.domain;
    this.now = options.now ?? (() => Date.now());
    this.model.on('change', this.updateLastUpdatedMinutes, this);
    this.model.on('change', this.updateMarker, this);
    this.model.on('change', this.render, this);
    setInterval(() => this.pollVendor(), POLL_VENDOR_MS);
  }

  /**
   * Asks the vendor to refresh itself; its change, if any, updates the view. An answer that
   * changes nothing still moves the time text on, which would otherwise stand still for as long
   * as the vendor stays where it is.
   */
  pollVendor(): void {
    this.model.fetch().done(() => this.refreshTimeText());
  }

  /** Writes the time text as of now into the block, without a render. */
  refreshTimeText(): void {
    const since = minutesAgoSince(this.model.attributes);
    if (since === null) return;
    const text = minutesAgo(since, this.now());
    this.model.set({ minutes_ago: text }, { silent: true });
    for (const element of this.el.querySelectorAll('.time_ago')) element.textContent = text;
  }

  /**
   * The time text. Without the timestamp it counts from, the text becomes empty as an ordinary
   * change (which runs the change handlers once more); otherwise it is stored silently for the
   * render of the same change to show.
   */
  updateLastUpdatedMinutes(): void {
    const since = minutesAgoSince(this.model.attributes);
    if (since === null) {
      this.model.set({ minutes_ago: '' });
      return;
    }
    this.model.set({ minutes_ago: minutesAgo(since, this.now()) }, { silent: true });
  }

  /** Moves the marker, if there is one, to the last position in MOVE_FRAMES straight-line frames. */
  updateMarker(): void {
    const marker = this.marker;
    const end = mapPosition(this.model.get('last_position'));
    if (!marker || !end) return;
    this.stopMove?.();
    const start = marker.getPosition();
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      if (frame < MOVE_FRAMES) {
        const f = frame / MOVE_FRAMES;
        marker.setPosition({ lat: start.lat + (end.lat - start.lat) * f, lng: start.lng + (end.lng - start.lng) * f });
        frame += 1;
        timer = setTimeout(step, MOVE_STEP_MS);
      } else {
        marker.setPosition(end);
        this.stopMove = null;
      }
    };
    this.stopMove = () => {
      clearTimeout(timer);
      this.stopMove = null;
    };
    step();
  }

  /** Fills the block from the template, then gives the vendor a marker or takes it away by status. */
  render(): void {
    this.el.innerHTML = this.template(this.model.toJSON());
    const status = this.model.get('status');
    if (this.marker === undefined || (status === 'open' && this.marker === null)) this.createMarker();
    else if (status === 'closed') this.removeMarker();
  }

  /**
   * A marker at the last position, and the map centred on it; closed and coming-soon vendors,
   * and a vendor with no last position to stand at, get none and the map centres on the
   * vendor's home region.
   */
  createMarker(): void {
    const status = this.model.get('status');
    const position = mapPosition(this.model.get('last_position'));
    const map = this.mapView.map;
    if (status !== 'closed' && status !== 'coming_soon' && position) {
      const company = this.model.get('company');
      const icon = typeof company?.icon === 'string' ? { url: this.domain + company.icon } : undefined;
      this.marker = map.addMarker({ position, title: String(company?.name ?? ''), drop: true, icon });
      map.setCenter(position);
      return;
    }
    this.marker = null;
    const home = mapPosition(this.model.get('home_region'));
    if (home) map.setCenter(home);
  }

  /** Takes the marker off the map. */
  removeMarker(): void {
    if (!this.marker) return;
    this.stopMove?.();
    this.marker.remove();
    this.marker = null;
  }
}

/** A record's lat and lng as a map position, when both are numbers. */
function mapPosition(record: { lat?: unknown; lng?: unknown } | null | undefined): LatLng | null {
  if (typeof record !== 'object' || record === null) return null;
  const { lat, lng } = record;
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}
