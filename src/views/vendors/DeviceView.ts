// DeviceView: one vendor's presence in the client. Its row in the vendor list (rendered from the
// server's deviceView-template), its marker on the main map with the marker's info window, and
// its time text. The view follows its Device through the model's events alone: a status change
// re-renders the row and adds or takes away the marker, a position change moves the marker
// smoothly, replaces the address and refreshes an open detail view of the same vendor.
import { Reports } from '../../analyticsReports';
import { config } from '../../config';
import { renderTemplate } from '../../core/templates';
import { isTabletLayout } from '../../layout';
import type { Device } from '../../models/Device';
import type { LatLng, MapHandle, MapMarker } from '../../platform/maps/MapService';
import { service } from '../../platform/services';
import { delegate, ListView } from '../../platform/ui';
import { isClosedStatus, isOpenStatus, type PositionFix } from '../../records';
import { appState, type DeviceInfoSlot } from '../../state';
import { type MarkerMoveClock, markerMoveClock } from './MarkerMoveClock';
import { timeAgo } from './timeAgo';

/** The row's template and the marker's info window template. */
const ROW_TEMPLATE = 'deviceView-template';
const INFO_WINDOW_TEMPLATE = 'infoWindow-template';

/** The detail element's header and footer areas, which the tablet panel goes without. */
const DETAIL_BARS = '#device-info > .page-header, #device-info > .page-footer';

/** How often the time text is brought up to date. */
export const MINUTE_TIMER_MS = 60_000;

/** The marker image's size on the map, in pixels. */
const MARKER_ICON_WIDTH = 45;
const MARKER_ICON_HEIGHT = 76;

/** A marker move: this many frames, this far apart, then the destination itself. */
export const MOVE_FRAMES = 100;
export const MOVE_FRAME_MS = 10;

/** What a row tap needs of the vendor list: the ads' markers leave the map. */
interface AdMarkerOwner {
  removeAllAdMarkers?(): void;
}

export interface DeviceViewOptions {
  /** The clock the marker moves run on; the page's shared one by default. */
  clock?: MarkerMoveClock;
}

export class DeviceView {
  readonly model: Device;
  /** The row; the list places it. */
  readonly el: HTMLLIElement;
  /** The row as the list recorded it when it placed it. */
  liveEl: HTMLElement | null = null;
  /** The minute timer. */
  timer: ReturnType<typeof setInterval> | undefined;
  private readonly clock: MarkerMoveClock;

  constructor(model: Device, options: DeviceViewOptions = {}) {
    this.model = model;
    this.clock = options.clock ?? markerMoveClock;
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
    this.timer = setInterval(() => this.incrementMinutesAgo(), MINUTE_TIMER_MS);
  }

  /** Renders the row from the template and lets the list view restyle it; answers the view. */
  render(): this {
    const vendor = this.model;
    // The server's template escapes record text itself; its result is markup by contract.
    this.el.innerHTML = renderTemplate(ROW_TEMPLATE, vendor);
    this.el.classList.add('clearfix');
    this.el.dataset.status = String(vendor.get('status'));
    this.el.dataset.id = String(vendor.id);
    refreshDeviceList();
    return this;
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
    vendor.set({ minutes_ago: text });
    return text;
  }

  /** Recomputes the time text and writes it wherever the page shows this vendor's. */
  incrementMinutesAgo(): void {
    const vendor = this.model;
    const text = this.updateLastUpdatedMinutes(vendor);
    const selector = `span.time_ago[data-id="${cssString(String(vendor.id))}"]`;
    for (const span of Array.from(document.querySelectorAll(selector))) span.textContent = text;
  }

  /** A marker for a vendor that is not closed and has a place; otherwise none. */
  createMarker(vendor: Device): void {
    const position = vendor.get('position');
    if (isClosedStatus(vendor.get('status')) || !hasPlace(position)) {
      vendor.set({ marker: null });
      return;
    }
    const company = vendor.get('company');
    const marker = mainMap().addMarker({
      position: { lat: position.lat, lng: position.lng },
      title: company?.name ?? '',
      icon: { url: config().domain + (company?.icon ?? ''), width: MARKER_ICON_WIDTH, height: MARKER_ICON_HEIGHT },
      drop: true,
    });
    vendor.set({ marker });
  }

  /** The marker's info window, opened on the main map by a tap on the marker. */
  createInfoWindow(vendor: Device): void {
    const marker = vendor.get('marker');
    if (isClosedStatus(vendor.get('status')) || !marker) {
      vendor.set({ infowindow: null });
      return;
    }
    const infowindow = service('maps').createInfoWindow(renderTemplate(INFO_WINDOW_TEMPLATE, vendor));
    // A window left from before a closing is replaced without comparing the two by content:
    // both reach into the map's whole object graph.
    vendor.set({ infowindow: null }, { silent: true });
    vendor.set({ infowindow });
    marker.onClick(() => infowindow.open(mainMap(), marker));
  }

  /** Gives an existing info window fresh content; an open one shows it at once. */
  updateInfoWindow(vendor: Device): void {
    vendor.get('infowindow')?.setContent(renderTemplate(INFO_WINDOW_TEMPLATE, vendor));
  }

  /** Takes the marker off the map; the info window stays as it is. */
  removeMarker(vendor: Device): void {
    const marker = vendor.get('marker');
    if (!marker) return;
    marker.remove();
    vendor.set({ marker: null });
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
    this.render();
  }

  /** The vendor moved: marker, info window, address and an open detail view follow. */
  positionChanged(vendor: Device): void {
    this.updateLastUpdatedMinutes(vendor);
    this.updateMarker(vendor);
    this.updateInfoWindow(vendor);
    this.updateAddress(vendor.get('position')?.address ?? '');
    const detail = detailView();
    if (detail?.model && detail.model.get('id') === vendor.id) detail.updateContent?.(vendor);
  }

  /**
   * Moves the marker to the new position in MOVE_FRAMES steps. A vendor that should have a
   * marker but had no place for one gets its marker now.
   */
  updateMarker(vendor: Device): void {
    const marker = vendor.get('marker');
    const target = vendor.get('position');
    if (!marker) {
      if (!isClosedStatus(vendor.get('status')) && hasPlace(target)) {
        this.createMarker(vendor);
        this.createInfoWindow(vendor);
      }
      return;
    }
    if (!hasPlace(target)) return;
    const from = marker.getPosition();
    if (from.lat === target.lat && from.lng === target.lng) return;
    const frames: LatLng[] = [];
    for (let k = 0; k < MOVE_FRAMES; k++) {
      frames.push({
        lat: from.lat + (k / MOVE_FRAMES) * (target.lat - from.lat),
        lng: from.lng + (k / MOVE_FRAMES) * (target.lng - from.lng),
      });
    }
    this.animateMarkerMove(marker, frames, 0, MOVE_FRAME_MS, { lat: target.lat, lng: target.lng });
  }

  /**
   * Sets the marker on frame `index` and, while frames remain, the next one `waitMs` later;
   * `waitMs` after the last frame the marker stands on `destination`. The steps run on the
   * shared clock. A marker taken off the map ends its move.
   */
  animateMarkerMove(marker: MapMarker, frames: LatLng[], index: number, waitMs: number, destination: LatLng): void {
    if (!marker.isOnMap()) return;
    if (index >= frames.length) {
      marker.setPosition(destination);
      return;
    }
    marker.setPosition(frames[index]);
    this.clock.after(waitMs, () => this.animateMarkerMove(marker, frames, index + 1, waitMs, destination));
  }

  /** Replaces the text of every address in the row. */
  updateAddress(address: string): void {
    for (const element of Array.from(this.el.querySelectorAll('address'))) element.textContent = address;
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
    const detail = detailView();
    detail?.updateContent(vendor);
    if (isTabletLayout(state.viewport)) {
      event.preventDefault();
      for (const area of Array.from(document.querySelectorAll(DETAIL_BARS))) area.remove();
      detail?.panelOpen();
    }
    (state.device_list as AdMarkerOwner | undefined)?.removeAllAdMarkers?.();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** The main map; a view created before the map view is a wiring fault. */
function mainMap(): MapHandle {
  const map = appState().map_view?.map;
  if (!map) throw new Error('the map view has not been created');
  return map;
}

function detailView(): DeviceInfoSlot | undefined {
  return appState().device_info;
}

/** Lets the vendor list's list view give a re-rendered row its look; a failure is only logged. */
function refreshDeviceList(): void {
  const list = document.getElementById('device-list');
  if (!(list instanceof HTMLUListElement)) return;
  try {
    ListView.for(list).refresh();
  } catch (error) {
    console.error('vendor list refresh failed:', error);
  }
}

function hasPlace(position: PositionFix | null | undefined): position is PositionFix {
  return (
    position !== null &&
    position !== undefined &&
    typeof position.lat === 'number' &&
    typeof position.lng === 'number' &&
    Number.isFinite(position.lat) &&
    Number.isFinite(position.lng)
  );
}

/** A value for the inside of a quoted CSS string: quotes, backslashes and control characters escaped. */
export function cssString(value: string): string {
  let out = '';
  for (const c of value) {
    const code = c.charCodeAt(0);
    if (c === '"' || c === '\\') out += `\\${c}`;
    else if (code < 0x20 || code === 0x7f) out += `\\${code.toString(16)} `;
    else out += c;
  }
  return out;
}
