// VendorMarker: a vendor's marker on a map and the marker's info window. It is handed the map it
// draws on and the clock its moves run on, and keeps what it creates on the vendor's model
// (`marker`, `infowindow`), where the rest of the client looks for them.
import { config } from '../../config';
import { renderTemplate } from '../../core/templates';
import type { Device } from '../../models/Device';
import type { LatLng, MapHandle, MapMarker } from '../../platform/maps/MapService';
import { service } from '../../platform/services';
import { isClosedStatus, type PositionFix } from '../../records';
import type { MarkerMoveClock } from './MarkerMoveClock';

const INFO_WINDOW_TEMPLATE = 'infoWindow-template';

/** The marker image's size on the map, in pixels. */
const MARKER_ICON_WIDTH = 45;
const MARKER_ICON_HEIGHT = 76;

/** A marker move: this many frames, this far apart, then the destination itself. */
export const MOVE_FRAMES = 100;
export const MOVE_FRAME_MS = 10;

export class VendorMarker {
  constructor(
    private readonly map: () => MapHandle,
    private readonly clock: MarkerMoveClock,
  ) {}

  /** A marker for a vendor that is not closed and has a place; otherwise none. */
  createMarker(vendor: Device): void {
    const position = vendor.get('position');
    if (isClosedStatus(vendor.get('status')) || !hasPlace(position)) {
      vendor.set({ marker: null });
      return;
    }
    const company = vendor.get('company');
    const marker = this.map().addMarker({
      position: { lat: position.lat, lng: position.lng },
      title: company?.name ?? '',
      icon: { url: config().domain + (company?.icon ?? ''), width: MARKER_ICON_WIDTH, height: MARKER_ICON_HEIGHT },
      drop: true,
    });
    vendor.set({ marker });
  }

  /** The marker's info window, opened on the map by a tap on the marker. */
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
    marker.onClick(() => infowindow.open(this.map(), marker));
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
   * clock. A marker taken off the map ends its move.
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
}

/** A position that can stand on a map: finite latitude and longitude. */
export function hasPlace(position: PositionFix | null | undefined): position is PositionFix {
  return (
    position !== null &&
    position !== undefined &&
    typeof position.lat === 'number' &&
    typeof position.lng === 'number' &&
    Number.isFinite(position.lat) &&
    Number.isFinite(position.lng)
  );
}
