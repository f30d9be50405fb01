// DeviceListView: the vendor list `device-list` on the list page. It owns the live vendor
// collection and its polling, keeps one row view per vendor, shows the open vendors first,
// slides a row to its new place when its vendor opens, closes or joins, keeps the open-vendor
// badge up to date, sizes the list to the screen and fits the map to the vendors' markers.
import _ from 'underscore';
import { Reports } from '../../analyticsReports';
import { AdCollection } from '../../collections/AdCollection';
import { DeviceCollection } from '../../collections/DeviceCollection';
import type { Ad } from '../../models/Ad';
import type { Device } from '../../models/Device';
import type { MapHandle } from '../../platform/maps/MapService';
import { service } from '../../platform/services';
import { ListView, slideDown, slideUpAll } from '../../platform/ui';
import { isClosedStatus, isOpenStatus } from '../../records';
import { appState } from '../../state';
import { AdView } from '../ads/AdView';
import { adInsertionIndexes } from '../ads/adPlacement';
import { MARKER_ZOOM_MARGIN, type MapView } from '../MapView';
import { DevicePolling } from './DevicePolling';
import { DeviceView, ROW_ACTIVE_CLASS } from './DeviceView';

/** How long a moving row takes to collapse, and then to unfold at its new place. */
export const ROW_SLIDE_MS = 500;

/** Vendor rows carry data-id; ad rows (data-ad-id) stand between them and are not counted. */
const VENDOR_ROWS = ':scope > li[data-id]';

/** A row's move: collapsing where it stands, then unfolding at vendor row k. */
interface RowSlide {
  phase: 'collapsing' | 'unfolding';
  k: number;
  /** Its vendor changed place again while it unfolded. */
  again: boolean;
}

export class DeviceListView {
  /** The list, device-list. */
  readonly el: HTMLUListElement;
  /** The current region's vendors. */
  readonly devices = new DeviceCollection();
  /** Row views by vendor id; a new view for the same id replaces the entry. */
  readonly device_views = new Map<number, DeviceView>();
  /** The current region's ads, placed between the rows. */
  readonly ads = new AdCollection();
  /** The poll timer and the polls in flight. */
  readonly polling = new DevicePolling(this.devices);
  /** Rows on their way to a new place. */
  private readonly slides = new WeakMap<HTMLElement, RowSlide>();
  /** Row collapses waiting for the end of the current turn. */
  private readonly slideQueue: Array<[row: HTMLElement, collapsed: () => void]> = [];

  /** The map view the rows' markers stand on. */
  private readonly mapView: MapView | undefined;

  constructor(mapView: MapView | undefined = appState().map_view) {
    this.mapView = mapView;
    const el = document.getElementById('device-list');
    if (!(el instanceof HTMLUListElement)) throw new Error('the page has no device-list list');
    this.el = el;
    // Callers hand these on as callbacks; they must still act on this view.
    this.resizeListUL = this.resizeListUL.bind(this);
    this.fitMapToDevices = this.fitMapToDevices.bind(this);

    // The order of these subscriptions is the order of the reactions to each event.
    this.devices.on('add', this.appendDevice, this);
    this.devices.on('add', this.collectionChanged, this);
    this.devices.on('reset', this.updateBadge, this);
    this.devices.on('reset', this.render, this);
    this.devices.on('change:status', this.collectionChanged, this);
    this.devices.on('change:status', this.updateBadge, this);
    this.ads.on('reset', this.injectAllAds, this);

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
    const view = new DeviceView(vendor, { map: () => this.map() });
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
    const map = this.mapView?.map;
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
    // Each ad's row and marker leave with it.
    this.ads.remove(this.ads.models.slice());
  }

  /** Creates and renders the ad's row view; answers its row. */
  createAdView(ad: Ad): HTMLElement {
    const view = new AdView(ad, {
      map: () => this.map(),
      refreshList: () => ListView.for(this.el).refresh(),
      closeVendorInfoWindows: () => {
        for (const vendor of this.devices.models) vendor.get('infowindow')?.close();
      },
    });
    view.render();
    view.liveEl = view.el;
    return view.el;
  }

  /** Inserts the ad's row after the row at `index`, counting vendor and ad rows alike. */
  injectAd(ad: Ad, index: number): void {
    const row = this.createAdView(ad);
    const after = this.el.children[index];
    if (after) after.after(row);
    else this.el.append(row);
    try {
      ListView.for(this.el).refresh();
    } catch (error) {
      console.debug('ad row: list refresh failed', error);
    }
    appState().analytics?.report(Reports.adView({ id: ad.id, title: ad.get('title') }));
  }

  /**
   * Places the ads between the vendor rows in a fresh random order: one after every
   * `minimum_spacing` vendor rows, as long as a vendor row still follows it.
   */
  injectAllAds(): void {
    const order = _.shuffle(this.ads.models.slice());
    this.ads.reset(order, { silent: true });
    const spacing = appState().ad_config?.minimum_spacing ?? 0;
    const indexes = adInsertionIndexes(spacing, this.devices.length, order.length);
    indexes.forEach((index, k) => {
      this.injectAd(order[k], index);
    });
  }

  /** Takes every ad's marker off the map; their info windows stay with them. */
  removeAllAdMarkers(): void {
    for (const ad of this.ads.models) {
      const marker = ad.get('marker');
      if (!marker) continue;
      marker.remove();
      ad.set({ marker: null });
    }
  }

  /** Shows the list's search field, hidden until the vendors are in. */
  showSearchField(): void {
    ListView.for(this.el).showFilter();
  }

  /** The list shows the loading image behind its rows while a region's vendors are fetched. */
  showLoadingBackground(): void {
    this.el.style.background = 'url(img/ajax-loader.gif) no-repeat center';
  }

  hideLoadingBackground(): void {
    this.el.style.background = '#fff';
  }

  /** No row stays marked as the one whose vendor the detail shows. */
  clearRowHighlights(): void {
    for (const link of Array.from(this.el.querySelectorAll(`:scope > li a.${ROW_ACTIVE_CLASS}`))) {
      link.classList.remove(ROW_ACTIVE_CLASS);
    }
  }

  /** Starts the poll timer, once: the first poll comes one interval from now. */
  startPolling(): void {
    this.polling.start();
  }

  /** Stops the poll timer; only a start that could not complete needs it. */
  stopPolling(): void {
    this.polling.stop();
  }

  /** One poll of the current region, merged when it answers. */
  pollDevices(): void {
    this.polling.poll();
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

  private map(): MapHandle {
    const map = this.mapView?.map;
    if (!map) throw new Error('the map view has not been created');
    return map;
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
