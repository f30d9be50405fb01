// An info window as a free-standing Leaflet popup. Leaflet's bound popups toggle on a marker
// click and close each other; here a tap only runs the caller's handler, several windows stay
// open at once, and the window follows its marker as it moves, in the frame the marker is
// drawn in. The popup itself is made at the first opening: a city's windows are made with its
// markers, and most are never opened.
import * as L from 'leaflet';
import type { MapHandle, MapInfoWindow, MapMarker } from '../MapService';
import { type FrameWriter, frameWrites } from './FrameWrites';
import { LeafletMap } from './LeafletMap';
import { LeafletMarker } from './LeafletMarker';

/** Leaflet's own gap between a popup's tip and its position, in pixels. */
const POPUP_TIP_OFFSET = 7;

export class LeafletInfoWindow implements MapInfoWindow, FrameWriter {
  private popup: L.Popup | null = null;
  private content: string;
  private anchor: LeafletMarker | null = null;

  constructor(content: string) {
    this.content = content;
  }

  setContent(html: string): void {
    this.content = html;
    this.popup?.setContent(html);
  }

  getContent(): string {
    return this.content;
  }

  open(map: MapHandle, anchor: MapMarker): void {
    if (!(map instanceof LeafletMap) || !(anchor instanceof LeafletMarker)) {
      throw new TypeError('a Leaflet info window opens only on a Leaflet map at a Leaflet marker');
    }
    this.detach();
    this.anchor = anchor;
    // A marker that has left the map has nowhere to show the window.
    if (!anchor.isOnMap()) {
      this.popup?.close();
      return;
    }
    anchor.native.on('move', this.follow, this);
    anchor.native.on('remove', this.close, this);
    if (!this.popup) {
      this.popup = L.popup({ autoClose: false, closeOnClick: false, className: 'tavlo-info-window' });
      this.popup.setContent(this.content);
    }
    const popup = this.popup;
    popup.options.offset = L.point(0, POPUP_TIP_OFFSET - anchor.imageHeight());
    popup.setLatLng(anchor.native.getLatLng());
    if (popup.isOpen()) popup.update();
    else popup.openOn(map.native);
  }

  close(): void {
    this.detach();
    this.popup?.close();
  }

  isOpen(): boolean {
    return this.popup?.isOpen() ?? false;
  }

  getAnchor(): MapMarker | null {
    return this.anchor;
  }

  /** The popup element while open (tests read it). */
  getElement(): HTMLElement | undefined {
    return this.popup?.getElement();
  }

  writeFrame(): void {
    if (this.anchor && this.popup?.isOpen()) this.popup.setLatLng(this.anchor.native.getLatLng());
  }

  private follow(): void {
    frameWrites.schedule(this);
  }

  private detach(): void {
    frameWrites.cancel(this);
    this.anchor?.native.off('move', this.follow, this);
    this.anchor?.native.off('remove', this.close, this);
  }
}
