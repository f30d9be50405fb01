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
import { parseInertMany } from '../../platform/ui/morph';
import { isClosedStatus } from '../../records';
import { appState } from '../../state';
import { AdView } from '../ads/AdView';
import { adInsertionIndexes } from '../ads/adPlacement';
import { MARKER_ZOOM_MARGIN, type MapView } from '../MapView';
import { DevicePolling } from './DevicePolling';
import { DeviceView, ROW_ACTIVE_CLASS } from './DeviceView';
import { OpenCount } from './OpenCount';
import { rowRenders } from './RowRenders';

/** How long a moving row takes to collapse, and then to unfold at its new place. */
export const ROW_SLIDE_MS = 500;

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
  /** The vendor rows in page order, as last looked up; kept up to date through this turn. */
  private rows: HTMLElement[] | null = null;
  /** Each of those rows' place among them; built when first asked for after a change. */
  private rowPlaces: Map<HTMLElement, number> | null = null;
  /** The open-vendor badges of the page, as looked up this turn. */
  private badges: HTMLElement[] | null = null;
  /** How many vendors are open or in transit. */
  private readonly openCount: OpenCount;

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

    // Before any reaction below, so that the badge finds the count up to date.
    this.openCount = new OpenCount(this.devices);
    // The order of these subscriptions is the order of the reactions to each event.
    this.devices.on('add', this.appendDevice, this);
    this.devices.on('add', this.collectionChanged, this);
    this.devices.on('reset', this.updateBadge, this);
    this.devices.on('reset', this.render, this);
    this.devices.on('change:status', this.collectionChanged, this);
    this.devices.on('change:status', this.updateBadge, this);
    this.ads.on('reset', this.injectAllAds, this);
    // A vendor's row leaves with it (its row view takes it out): the rows looked up are stale.
    this.devices.on('remove', this.forgetRows, this);
    // The rows a merge renders again are parsed together at its end.
    this.devices.aroundMerge = (merge) => rowRenders.during(merge);

    // The search filter exists (hidden) from the start; the handshake shows it.
    ListView.for(this.el).setUp();
  }

  /** Appends a row for every vendor, in display order. Runs on reset, so the list is empty. */
  render(): void {
    // Takes away the loading image a region change shows behind the list.
    this.el.style.background = 'white';
    // As appendDevice for each vendor, with every row parsed, filtered, marked and placed in one
    // go: a reset brings thousands of rows, and what can be done once is done once.
    const views = this.displayOrder().map((vendor) => this.newDeviceView(vendor));
    const contents = parseInertMany(views.map((view) => view.rowMarkup()));
    const rows = document.createDocumentFragment();
    const rowEls: HTMLElement[] = [];
    views.forEach((view, i) => {
      const row = view.renderParsed(contents[i]).el;
      view.liveEl = row;
      rowEls.push(row);
      rows.append(row);
    });
    ListView.for(this.el).filterRows(rowEls);
    markFadeIn(rows);
    for (const row of rowEls) this.countRow(row);
    this.el.append(rows);
    this.refreshList();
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
    const view = this.newDeviceView(vendor);
    view.render();
    view.liveEl = view.el;
    return view.el;
  }

  /** Appends the vendor's row after every row of the list. */
  appendDevice(vendor: Device): void {
    this.el.append(this.readyRow(this.createDeviceView(vendor)));
    this.refreshList();
  }

  /** Creates and records the vendor's row view, not yet rendered. */
  private newDeviceView(vendor: Device): DeviceView {
    const view = new DeviceView(vendor, { map: () => this.map() });
    this.device_views.set(vendor.id, view);
    return view;
  }

  /** Makes a new row's images fade in and counts the row among the vendor rows, as last of them. */
  private readyRow(row: HTMLElement): HTMLElement {
    markFadeIn(row);
    this.countRow(row);
    return row;
  }

  /** Counts a new row among the vendor rows looked up this turn, as last of them. */
  private countRow(row: HTMLElement): void {
    if (this.rows) {
      this.rowPlaces?.set(row, this.rows.length);
      this.rows.push(row);
    }
  }

  /** Sets the list view up if needed and has it refresh once this turn's rows are in. */
  private refreshList(): void {
    const listView = ListView.for(this.el);
    try {
      if (!listView.isSetUp()) listView.setUp();
      // The row was filtered as it was rendered; the list as a whole once this turn's rows are in.
      listView.refreshSoon();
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
    const k = this.displayIndex(vendor);
    const slide = this.slides.get(row);
    if (slide?.phase === 'collapsing') {
      if (k >= 0) slide.k = k;
      return;
    }
    if (slide?.phase === 'unfolding') {
      slide.again = true;
      return;
    }
    const i = this.vendorRowIndex(row);
    if (k < 0 || i === k) return;
    const started: RowSlide = { phase: 'collapsing', k, again: false };
    this.slides.set(row, started);
    this.startSlide(row, () => {
      // A vendor that left the list while its row collapsed stays gone.
      if (row.parentElement !== this.el) {
        this.slides.delete(row);
        return;
      }
      this.moveRow(row, started.k);
      started.phase = 'unfolding';
      slideDown(row, ROW_SLIDE_MS, () => {
        this.slides.delete(row);
        if (started.again) this.collectionChanged(vendor);
      });
    });
  }

  /** Counts the open and in-transit vendors into every open-vendor badge; hidden at 0. */
  updateBadge(): void {
    const n = this.openCount.value;
    const text = String(n);
    for (const badge of this.openBadges()) {
      if (badge.textContent !== text) badge.textContent = text;
      if (badge.hidden !== (n === 0)) badge.hidden = n === 0;
    }
    // Natively the app icon shows the same count, once the phone is registered for notices.
    const state = appState();
    if (state.isphone) state.notifications_view?.showOpenCount(n);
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
    this.forgetRows();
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

  /**
   * The vendor's place in display order (this sorts `devices`): among the vendors that are not
   * closed by collection order, or after all of them among the closed ones. An open vendor's
   * place is the count of open ones before it; a closed vendor's is the count of all vendors
   * less the closed ones from it onwards. Either way only one side of it is read.
   */
  private displayIndex(vendor: Device): number {
    this.devices.sort();
    const models = this.devices.models;
    const at = models.indexOf(vendor);
    if (at < 0) return -1;
    let count = 0;
    if (!isClosedStatus(vendor.get('status'))) {
      for (let i = 0; i < at; i++) if (!isClosedStatus(models[i].get('status'))) count++;
      return count;
    }
    for (let i = at; i < models.length; i++) if (isClosedStatus(models[i].get('status'))) count++;
    return models.length - count;
  }

  /**
   * The vendor rows in page order (ad rows left out), looked up once and then kept up to date
   * by the list's own changes; forgotten when a vendor leaves and at the end of the turn, in
   * case anything else changed the list meanwhile.
   */
  private vendorRows(): HTMLElement[] {
    if (this.rows) return this.rows;
    const rows: HTMLElement[] = [];
    const children = this.el.children;
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      if (child instanceof HTMLElement && child.hasAttribute('data-id')) rows.push(child);
    }
    this.rows = rows;
    queueMicrotask(() => {
      if (this.rows === rows) this.forgetRows();
    });
    return rows;
  }

  /** The row's place among the vendor rows (ad rows not counted). */
  private vendorRowIndex(row: HTMLElement): number {
    const rows = this.vendorRows();
    if (!this.rowPlaces) {
      const places = new Map<HTMLElement, number>();
      for (let place = 0; place < rows.length; place++) places.set(rows[place], place);
      this.rowPlaces = places;
    }
    return this.rowPlaces.get(row) ?? -1;
  }

  /**
   * Takes the row out and inserts it before the vendor row that then stands at place k, or
   * after the last vendor row when fewer remain.
   */
  private moveRow(row: HTMLElement, k: number): void {
    const rows = this.vendorRows();
    const at = rows.indexOf(row);
    if (at >= 0) rows.splice(at, 1);
    row.remove();
    const before = rows[k];
    if (before) {
      before.before(row);
      rows.splice(k, 0, row);
    } else {
      if (rows.length > 0) rows[rows.length - 1].after(row);
      else this.el.append(row);
      rows.push(row);
    }
    this.rowPlaces = null;
  }

  private forgetRows(): void {
    this.rows = null;
    this.rowPlaces = null;
  }

  /** Every open-vendor badge of the page, looked up once a turn. */
  private openBadges(): HTMLElement[] {
    if (this.badges) return this.badges;
    const badges = Array.from(document.querySelectorAll<HTMLElement>('.open-devices-badge'));
    this.badges = badges;
    queueMicrotask(() => {
      this.badges = null;
    });
    return badges;
  }
}

/**
 * Marks every image of new rows (one row, or many not yet placed) with `fade-in-image`: they
 * stay transparent until the template's own markup takes the class away (once loaded).
 */
function markFadeIn(rows: ParentNode): void {
  for (const image of Array.from(rows.querySelectorAll('img'))) image.classList.add('fade-in-image');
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
