// DeviceListView: the vendor list `device-list` on the list page. It owns the live vendor
// collection and its polling, keeps one row view per vendor, shows the open vendors first,
// slides a row to its new place when its vendor opens, closes or joins, keeps the open-vendor
// badge up to date, sizes the list to the screen and fits the map to the vendors' markers.
import { DeviceCollection } from '../../collections/DeviceCollection';
import { config } from '../../config';
import type { Device } from '../../models/Device';
import type { PendingRequest } from '../../platform/http/HttpClient';
import { service } from '../../platform/services';
import { ListView, slideDown, slideUpAll } from '../../platform/ui';
import { type DeviceRecord, isClosedStatus, isOpenStatus } from '../../records';
import { appState } from '../../state';
import { MARKER_ZOOM_MARGIN } from '../MapView';
import { DeviceView } from './DeviceView';

/** How long a moving row takes to collapse, and then to unfold at its new place. */
export const ROW_SLIDE_MS = 500;

/** At most this many polls wait for their answers at once. */
export const MAX_POLLS_IN_FLIGHT = 3;

/** Vendor rows carry data-id; ad rows (data-ad-id) stand between them and are not counted. */
const VENDOR_ROWS = ':scope > li[data-id]';

/** A row's move: collapsing where it stands, then unfolding at vendor row k. */
interface RowSlide {
  phase: 'collapsing' | 'unfolding';
  k: number;
  /** Its vendor changed place again while it unfolded. */
  again: boolean;
}

/** A poll in flight, in the order polls were sent. */
interface SentPoll {
  key: number;
  request?: PendingRequest<DeviceRecord[]>;
}

export class DeviceListView {
  /** The list, device-list. */
  readonly el: HTMLUListElement;
  /** The current region's vendors. */
  readonly devices = new DeviceCollection();
  /** Row views by vendor id; a new view for the same id replaces the entry. */
  readonly device_views = new Map<number, DeviceView>();
  // The ad collection `ads` joins here with the ads between the rows.
  /** The poll timer; absent until startPolling. */
  timer: ReturnType<typeof setInterval> | undefined;
  /** Polls sent and not yet answered, oldest first. */
  private readonly inFlight: SentPoll[] = [];
  /** Rows on their way to a new place. */
  private readonly slides = new WeakMap<HTMLElement, RowSlide>();
  /** Row collapses waiting for the end of the current turn. */
  private readonly slideQueue: Array<[row: HTMLElement, collapsed: () => void]> = [];

  constructor() {
    const el = document.getElementById('device-list');
    if (!(el instanceof HTMLUListElement)) throw new Error('the page has no device-list list');
    this.el = el;
    // Callers hand these on as callbacks; they must still act on this view.
    this.resizeListUL = this.resizeListUL.bind(this);
    this.fitMapToDevices = this.fitMapToDevices.bind(this);
    this.pollDevices = this.pollDevices.bind(this);

    // The order of these subscriptions is the order of the reactions to each event.
    this.devices.on('add', this.appendDevice, this);
    this.devices.on('add', this.collectionChanged, this);
    this.devices.on('reset', this.updateBadge, this);
    this.devices.on('reset', this.render, this);
    this.devices.on('change:status', this.collectionChanged, this);
    this.devices.on('change:status', this.updateBadge, this);
    // injectAllAds on the ads' reset is subscribed here, after these, with the ads.

    // The search filter exists (hidden) from the start; the handshake shows it.
    ListView.for(this.el).setUp();
  }

  /** Appends a row for every vendor, in display order. Runs on reset, so the list is empty. */
  render(): void {
    // Takes away the loading image a region change shows behind the list.
    this.el.style.background = 'white';
    for (const vendor of this.displayOrder()) this.appendDevice(vendor);
  }

  /** The vendors that are not closed, newest opening first, then the closed ones, last seen first. */
  displayOrder(): Device[] {
    this.devices.sort();
    const open: Device[] = [];
    const closed: Device[] = [];
    for (const vendor of this.devices.models) (isClosedStatus(vendor.get('status')) ? closed : open).push(vendor);
    return open.concat(closed);
  }

  /** Creates, records and renders the vendor's row view; answers its row. */
  createDeviceView(vendor: Device): HTMLElement {
    const view = new DeviceView(vendor);
    this.device_views.set(vendor.id, view);
    view.render();
    view.liveEl = view.el;
    return view.el;
  }

  /** Appends the vendor's row after every row of the list. */
  appendDevice(vendor: Device): void {
    const row = this.createDeviceView(vendor);
    // Transparent until the template's own markup takes the class away (once loaded).
    for (const image of Array.from(row.querySelectorAll('img'))) image.classList.add('fade-in-image');
    this.el.append(row);
    const listView = ListView.for(this.el);
    try {
      if (!listView.isSetUp()) listView.setUp();
      listView.refresh();
    } catch (error) {
      console.error('vendor list refresh failed:', error);
    }
  }

  /**
   * Slides the vendor's row to its place in display order: up where it stands, then down at
   * position k among the vendor rows. Only this row moves; k is taken now, the place to insert
   * at when the collapse has ended. A row already on its way takes the newer place instead; one
   * unfolding at its new place is looked at again once it stands.
   */
  collectionChanged(vendor: Device): void {
    const row = this.device_views.get(vendor.id)?.liveEl;
    if (!row || row.parentElement !== this.el) return;
    const k = this.displayOrder().indexOf(vendor);
    const slide = this.slides.get(row);
    if (slide?.phase === 'collapsing') {
      if (k >= 0) slide.k = k;
      return;
    }
    if (slide?.phase === 'unfolding') {
      slide.again = true;
      return;
    }
    const i = vendorRowIndex(row);
    if (k < 0 || i === k) return;
    const started: RowSlide = { phase: 'collapsing', k, again: false };
    this.slides.set(row, started);
    this.startSlide(row, () => {
      // A vendor that left the list while its row collapsed stays gone.
      if (row.parentElement !== this.el) {
        this.slides.delete(row);
        return;
      }
      row.remove();
      const rows = this.vendorRows();
      const before = rows[started.k];
      if (before) before.before(row);
      else if (rows.length > 0) rows[rows.length - 1].after(row);
      else this.el.append(row);
      started.phase = 'unfolding';
      slideDown(row, ROW_SLIDE_MS, () => {
        this.slides.delete(row);
        if (started.again) this.collectionChanged(vendor);
      });
    });
  }

  /** Counts the open and in-transit vendors into every open-vendor badge; hidden at 0. */
  updateBadge(): void {
    let n = 0;
    for (const vendor of this.devices.models) if (isOpenStatus(vendor.get('status'))) n++;
    // Natively the app icon's badge gets the same count through the NotificationsView
    // (setBadge, or after tryRegistration once registered); it joins with push notifications.
    for (const badge of Array.from(document.querySelectorAll<HTMLElement>('.open-devices-badge'))) {
      badge.textContent = String(n);
      badge.hidden = n === 0;
    }
  }

  /** Fits the list between the first visible page header and footer, below the search form. */
  resizeListUL(): void {
    const viewport = appState().viewport;
    if (!viewport) return;
    const header = firstVisible('.page-header');
    const footer = firstVisible('.page-footer');
    const form = ListView.for(this.el).filterForm();
    const h = header ? header.offsetHeight : 0;
    const f = footer ? contentHeight(footer) : 0;
    const s = form ? form.offsetHeight : 0;
    this.el.style.height = `${Math.max(0, viewport.height - (h + f + s))}px`;
  }

  /**
   * Fits the map to every vendor marker where it stands now (a single one with a margin of
   * MARKER_ZOOM_MARGIN around it); without any, pans to the region's centre keeping the zoom.
   */
  fitMapToDevices(): void {
    const state = appState();
    const map = state.map_view?.map;
    if (!map) return;
    const bounds = service('maps').createBounds();
    let markers = 0;
    for (const vendor of this.devices.models) {
      const marker = vendor.get('marker');
      if (!marker) continue;
      bounds.extend(marker.getPosition());
      markers++;
    }
    if (markers > 0) {
      const ne = bounds.getNorthEast();
      const sw = bounds.getSouthWest();
      if (ne.lat === sw.lat && ne.lng === sw.lng) {
        bounds.extend({ lat: ne.lat + MARKER_ZOOM_MARGIN, lng: ne.lng + MARKER_ZOOM_MARGIN });
        bounds.extend({ lat: ne.lat - MARKER_ZOOM_MARGIN, lng: ne.lng - MARKER_ZOOM_MARGIN });
      }
      map.fitBounds(bounds);
      return;
    }
    const region = state.current_region === undefined ? undefined : state.regions?.[String(state.current_region)];
    if (region) map.panTo({ lat: region.lat, lng: region.lng });
  }

  /** Empties the list: every vendor leaves with its row and marker, and its minute timer stops. */
  clearAll(): void {
    for (let vendor = this.devices.first(); vendor !== undefined; vendor = this.devices.first()) {
      // A member the collection will not let go would keep this loop going for ever.
      if (this.devices.remove(vendor).length === 0) break;
      this.device_views.get(vendor.id)?.remove();
    }
    // The ads leave the ad collection here, with their rows and markers, once ads are listed.
  }

  /** Starts the poll timer, once: the first poll comes one interval from now. */
  startPolling(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(this.pollDevices, config().poll_devices_interval);
  }

  /** Stops the poll timer; only a start that could not complete needs it. */
  stopPolling(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * One poll of the current region, merged when it answers. Each poll is registered under the
   * time it was sent until it completes, so that a region change can abort it. An answer to a
   * poll sent before one already merged is dropped: it would put vendors back where they were.
   */
  pollDevices(): void {
    const state = appState();
    if (state.region_change_in_progress || state.current_region === undefined) return;
    // Hung polls would hold the browser's connections to the server: the oldest gives way. Its
    // answer would be dropped anyway once a newer one merges.
    while (this.inFlight.length >= MAX_POLLS_IN_FLIGHT) this.inFlight.shift()?.request?.abort();
    const sent: SentPoll = { key: 0 };
    sent.request = this.devices.fetch({
      region: state.current_region,
      success: () => this.supersedeOlderPolls(sent),
    });
    sent.key = freeKey(state.requests, Date.now());
    state.requests[sent.key] = sent.request;
    this.inFlight.push(sent);
    // Runs after the merge, which the fetch attached first; also for a failed or aborted poll.
    sent.request.always(() => this.forget(sent));
  }

  /** The merged poll makes every poll sent before it obsolete: they are called off. */
  private supersedeOlderPolls(merged: SentPoll): void {
    const at = this.inFlight.indexOf(merged);
    for (const older of this.inFlight.slice(0, Math.max(0, at))) older.request?.abort();
  }

  private forget(sent: SentPoll): void {
    const at = this.inFlight.indexOf(sent);
    if (at >= 0) this.inFlight.splice(at, 1);
    const requests = appState().requests;
    if (sent.request !== undefined && requests[sent.key] === sent.request) delete requests[sent.key];
  }

  /**
   * Starts a row's collapse once the event handling of this turn is over. A collapse measures
   * its row, and a poll re-renders rows between its reorders: measuring after every render
   * would lay the whole list out again each time, so the collapses of one poll start together.
   */
  private startSlide(row: HTMLElement, collapsed: () => void): void {
    const first = this.slideQueue.length === 0;
    this.slideQueue.push([row, collapsed]);
    if (!first) return;
    queueMicrotask(() => {
      const rows = this.slideQueue.splice(0).filter(([queued]) => queued.parentElement === this.el);
      slideUpAll(rows, ROW_SLIDE_MS);
    });
  }

  private vendorRows(): HTMLElement[] {
    return Array.from(this.el.querySelectorAll<HTMLElement>(VENDOR_ROWS));
  }
}

/** The row's place among the vendor rows (ad rows not counted), by the rows before it. */
function vendorRowIndex(row: HTMLElement): number {
  let index = 0;
  for (let before = row.previousElementSibling; before; before = before.previousElementSibling) {
    if (before.hasAttribute('data-id')) index++;
  }
  return index;
}

/** The first element of the selector that takes up room in the page. */
function firstVisible(selector: string): HTMLElement | null {
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    if (element.getClientRects().length > 0) return element;
  }
  return null;
}

/** The element's height without its padding and border. */
function contentHeight(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return el.clientHeight - (Number.parseFloat(style.paddingTop) || 0) - (Number.parseFloat(style.paddingBottom) || 0);
}

/** The send time as the registry key; two polls in one millisecond must not share an entry. */
function freeKey(requests: Record<number, unknown>, now: number): number {
  let key = now;
  while (key in requests) key++;
  return key;
}
