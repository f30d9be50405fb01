// DeviceView: one vendor's presence in the client. Its row in the vendor list (rendered from the
// server's deviceView-template), its marker on the main map with the marker's info window, and
// its time text. The view follows its Device through the model's events alone: a status change
// re-renders the row and adds or takes away the marker, a position change moves the marker
// smoothly, replaces the address and refreshes an open detail view of the same vendor.
import { Reports } from '../../analyticsReports';
import { renderTemplate } from '../../core/templates';
import { isTabletLayout } from '../../layout';
import type { Device } from '../../models/Device';
import type { LatLng, MapHandle, MapMarker } from '../../platform/maps/MapService';
import { delegate, ListView } from '../../platform/ui';
import { morphChildren, morphContent } from '../../platform/ui/morph';
import { writeText } from '../../platform/ui/writeText';
import { isClosedStatus, isOpenStatus } from '../../records';
import { appState } from '../../state';
import { type MarkerMoveClock, markerMoveClock } from './MarkerMoveClock';
import { type MinuteClock, minuteClock } from './MinuteClock';
import { type RowRenders, rowRenders } from './RowRenders';
import type { ClockStep } from './SharedClock';
import { forgetRowTimeSpans, rowTimeSpans, type TimeTextBoard, timeTextBoard } from './TimeTextBoard';
import { timeAgo } from './timeAgo';
import { VendorMarker } from './VendorMarker';

/** The row's template. */
const ROW_TEMPLATE = 'deviceView-template';

/** The look of the row whose vendor the detail panel shows. */
export const ROW_ACTIVE_CLASS = 'ui-btn-active';

/** How often the time text is brought up to date. */
export const MINUTE_TIMER_MS = 60_000;

export interface DeviceViewOptions {
  /** The map the marker stands on; the main map by default. */
  map?: () => MapHandle;
  /** The clock the marker moves run on; the page's shared one by default. */
  clock?: MarkerMoveClock;
  /** The clock the minute timer runs on; the page's shared one by default. */
  minutes?: MinuteClock;
  /** Where the time text goes beyond the row; the page's one by default. */
  board?: TimeTextBoard;
  /** The merges whose row renders are done together; the page's by default. */
  renders?: RowRenders;
}

export class DeviceView {
  readonly model: Device;
  /** The row; the list places it. */
  readonly el: HTMLLIElement;
  /** The row as the list recorded it when it placed it. */
  liveEl: HTMLElement | null = null;
  /** The minute timer. */
  timer: ClockStep | undefined;
  /** The vendor's marker and info window. */
  readonly markers: VendorMarker;
  private readonly board: TimeTextBoard;
  private readonly renders: RowRenders;

  constructor(model: Device, options: DeviceViewOptions = {}) {
    this.model = model;
    this.markers = new VendorMarker(options.map ?? mainMap, options.clock ?? markerMoveClock);
    this.board = options.board ?? timeTextBoard;
    this.renders = options.renders ?? rowRenders;
    this.el = document.createElement('li');
    delegate<DeviceView>(this.el, [['a', 'click', this.deviceClick]], this);

    // The time text first: the first render shows it.
    this.updateLastUpdatedMinutes(model);
    this.createMarker(model);
    this.createInfoWindow(model);
    model.on('change:status', this.statusChanged, this);
    model.on('change:position', this.positionChanged, this);
    model.on('change:status', this.incrementMinutesAgo, this);
    model.on('remove', this.unrender, this);
    // On the shared clock: every minute from now, in one wake-up with the rows made alongside.
    this.timer = (options.minutes ?? minuteClock).every(MINUTE_TIMER_MS, () => this.incrementMinutesAgo());
  }

  /** Renders the row from the template and lets the list view restyle it; answers the view. */
  render(): this {
    // The server's template escapes record text itself; its result is markup by contract. Only
    // what differs from the row's content is written: a status change rewrites a label, not the
    // row's logo (which would be fetched and decoded again).
    morphContent(this.el, this.rowMarkup());
    this.rendered();
    refreshDeviceList(this.el);
    return this;
  }

  /**
   * Renders the row again: at once, or with the other rows of the merge under way when it ends
   * (see RowRenders).
   */
  renderAgain(): void {
    if (!this.renders.hold(this)) this.render();
  }

  /** Renders the row again from content parsed from `rowMarkup`, writing only what differs. */
  renderChanged(content: DocumentFragment): this {
    morphChildren(this.el, content);
    this.rendered();
    refreshDeviceList(this.el);
    return this;
  }

  /** The row's content as the template renders it now. */
  rowMarkup(): string {
    return renderTemplate(ROW_TEMPLATE, this.model);
  }

  /**
   * Renders the row from content already parsed from `rowMarkup`: rows rendered together are
   * parsed in one go, which costs a fraction of parsing each on its own. The list view is not
   * told: the caller has it filter the rows rendered together once they are all rendered.
   */
  renderParsed(content: DocumentFragment): this {
    this.el.replaceChildren(content);
    this.rendered();
    return this;
  }

  /** The row's own attributes, once it holds its new content. */
  private rendered(): void {
    const vendor = this.model;
    forgetRowTimeSpans(this.el);
    this.el.classList.add('clearfix');
    this.el.dataset.status = String(vendor.get('status'));
    this.el.dataset.id = String(vendor.id);
  }

  /** The vendor left the collection: row and marker go at once, the minute timer stops. */
  unrender(): void {
    (this.liveEl ?? this.el).remove();
    this.removeMarker(this.model);
    this.stopTimer();
  }

  /** The list is being cleared: the row has already gone with the vendor's `remove`. */
  remove(): void {
    this.stopTimer();
    this.model.destroy();
  }

  /**
   * Sets and answers the vendor's time text: since it opened for an open or in-transit vendor,
   * since its position was taken for any other. Without that timestamp the text is empty.
   */
  updateLastUpdatedMinutes(vendor: Device): string {
    const status = vendor.get('status');
    let seconds: unknown;
    if (isOpenStatus(status)) {
      seconds = vendor.get('last_opened')?.unix_timestamp;
    } else {
      seconds = vendor.get('position')?.unix_timestamp;
    }
    const text = typeof seconds === 'number' && Number.isFinite(seconds) ? timeAgo(seconds * 1000, Date.now()) : '';
    // Setting the text it already has would raise no event; the check spares building the set.
    if (vendor.get('minutes_ago') !== text) vendor.set({ minutes_ago: text });
    return text;
  }

  /**
   * Recomputes the time text and writes it wherever the page shows this vendor's: into the row
   * at once, elsewhere (the detail view, an open info window) with the turn's other texts.
   */
  incrementMinutesAgo(): void {
    const vendor = this.model;
    const text = this.updateLastUpdatedMinutes(vendor);
    const id = String(vendor.id);
    for (const span of rowTimeSpans(this.el, id)) writeText(span, text);
    this.board.show(id, text);
  }

  createMarker(vendor: Device): void {
    this.markers.createMarker(vendor);
  }

  createInfoWindow(vendor: Device): void {
    this.markers.createInfoWindow(vendor);
  }

  updateInfoWindow(vendor: Device): void {
    this.markers.updateInfoWindow(vendor);
  }

  removeMarker(vendor: Device): void {
    this.markers.removeMarker(vendor);
  }

  /**
   * The vendor's status changed: a closing takes the marker away, an opening drops a new one
   * with a new info window, any other change refreshes the window. The row is rendered again;
   * its time text is rewritten by incrementMinutesAgo, which handles the same event next.
   */
  statusChanged(vendor: Device): void {
    const marker = vendor.get('marker');
    if (isClosedStatus(vendor.get('status')) && marker) {
      this.removeMarker(vendor);
    } else if (!marker) {
      this.createMarker(vendor);
      this.createInfoWindow(vendor);
    } else {
      this.updateInfoWindow(vendor);
    }
    this.renderAgain();
  }

  /** The vendor moved: marker, info window, address and an open detail view follow. */
  positionChanged(vendor: Device): void {
    this.updateLastUpdatedMinutes(vendor);
    this.updateMarker(vendor);
    this.updateInfoWindow(vendor);
    this.updateAddress(vendor.get('position')?.address ?? '');
    const detail = appState().device_info;
    if (detail?.model && detail.model.get('id') === vendor.id) detail.updateContent(vendor);
  }

  updateMarker(vendor: Device): void {
    this.markers.updateMarker(vendor);
  }

  animateMarkerMove(marker: MapMarker, frames: LatLng[], index: number, waitMs: number, destination: LatLng): void {
    this.markers.animateMarkerMove(marker, frames, index, waitMs, destination);
  }

  /** Replaces the text of every address in the row. */
  updateAddress(address: string): void {
    const addresses = this.el.getElementsByTagName('address');
    for (let i = 0; i < addresses.length; i++) {
      const element = addresses[i];
      writeText(element, address);
    }
  }

  /**
   * A tap on a link of the row opens the vendor's detail view. In the tablet layout the detail
   * view is a panel beside the list, so the link does not navigate; in the phone layout its own
   * navigation leads to the detail page.
   */
  deviceClick(event: Event): void {
    const state = appState();
    const vendor = this.model;
    const company = vendor.get('company');
    state.analytics?.report(Reports.deviceListClick(company));
    const detail = state.device_info;
    detail?.updateContent(vendor);
    if (isTabletLayout(state.viewport)) {
      event.preventDefault();
      detail?.removeBars();
      detail?.panelOpen();
      // The row stays marked as the one shown until the panel closes.
      if (event.target instanceof Element) event.target.closest('a')?.classList.add(ROW_ACTIVE_CLASS);
    }
    state.device_list?.removeAllAdMarkers();
  }

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}

/** The main map; a row created before the map view is a wiring fault. */
function mainMap(): MapHandle {
  const map = appState().map_view?.map;
  if (!map) throw new Error('the map view has not been created');
  return map;
}

/**
 * Lets the vendor list's list view give a re-rendered row its look: the row is filtered at once,
 * the whole list once at the end of the turn, however many rows a poll renders. A failure is
 * only logged.
 */
function refreshDeviceList(row: HTMLElement): void {
  const list =
    row.parentElement instanceof HTMLUListElement ? row.parentElement : document.getElementById('device-list');
  if (!(list instanceof HTMLUListElement)) return;
  try {
    const listView = ListView.for(list);
    listView.filterRow(row);
    listView.refreshSoon();
  } catch (error) {
    console.error('vendor list refresh failed:', error);
  }
}
