// An in-memory map service for the tests of the components that place things on the map. It
// draws nothing and keeps a record: maps, markers with their positions over time, info windows
// with their contents, fits, pans and resizes. Install it with installServices({ maps }).
import { FakeMapBounds } from './fake/FakeMapBounds';
import { FakeMapHandle } from './fake/FakeMapHandle';
import { FakeMapInfoWindow } from './fake/FakeMapInfoWindow';
import type { FakeMapMarker } from './fake/FakeMapMarker';
import type { MapBounds, MapInfoWindow, MapOptions, MapService } from './MapService';

export type { FakeMapMarker };
export { FakeMapBounds, FakeMapHandle, FakeMapInfoWindow };

/** Highest standard stacking level, the same as Google's. */
export const FAKE_MAX_ZINDEX = 1000000;

export class FakeMapService implements MapService {
  /** Every map created, in order. */
  readonly maps: FakeMapHandle[] = [];
  /** Every marker placed on any of them, in order, removed ones included. */
  readonly markers: FakeMapMarker[] = [];
  /** Every info window created, in order. */
  readonly infoWindows: FakeMapInfoWindow[] = [];

  createMap(element: HTMLElement, options: MapOptions): FakeMapHandle {
    const map = new FakeMapHandle(element, options, (marker) => this.markers.push(marker));
    this.maps.push(map);
    return map;
  }

  createInfoWindow(content: string): MapInfoWindow {
    const infoWindow = new FakeMapInfoWindow(content);
    this.infoWindows.push(infoWindow);
    return infoWindow;
  }

  createBounds(): MapBounds {
    return new FakeMapBounds();
  }

  maxZIndex(): number {
    return FAKE_MAX_ZINDEX;
  }

  /** The map created last; a test that asks before any map exists has a wiring fault. */
  get map(): FakeMapHandle {
    const map = this.maps[this.maps.length - 1];
    if (!map) throw new Error('no map has been created');
    return map;
  }

  /** The markers still on a map. */
  liveMarkers(): FakeMapMarker[] {
    return this.markers.filter((marker) => !marker.removed);
  }

  /** The info windows open now. */
  openInfoWindows(): FakeMapInfoWindow[] {
    return this.infoWindows.filter((infoWindow) => infoWindow.isOpen());
  }
}
