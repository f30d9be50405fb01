// An info window over google.maps.InfoWindow. Whether it is open is tracked here: the close
// button reports through 'closeclick', and a window closes with the marker it is open at.
import type { MapHandle, MapInfoWindow, MapMarker } from '../MapService';
import { GoogleMap } from './GoogleMap';
import type { GoogleMapsNamespace } from './GoogleMapsNamespace';
import { GoogleMarker } from './GoogleMarker';

export class GoogleInfoWindow implements MapInfoWindow {
  /** The Google info window. */
  readonly native: google.maps.InfoWindow;
  private content: string;
  private anchor: GoogleMarker | null = null;
  private opened = false;
  private readonly closeWithAnchor = (): void => this.close();

  constructor(maps: GoogleMapsNamespace, content: string) {
    this.content = content;
    this.native = new maps.InfoWindow({ content });
    this.native.addListener('closeclick', () => {
      this.opened = false;
      this.anchor?.offRemove(this.closeWithAnchor);
    });
  }

  setContent(html: string): void {
    this.content = html;
    this.native.setContent(html);
  }

  getContent(): string {
    return this.content;
  }

  open(map: MapHandle, anchor: MapMarker): void {
    if (!(map instanceof GoogleMap) || !(anchor instanceof GoogleMarker)) {
      throw new TypeError('a Google info window opens only on a Google map at a Google marker');
    }
    this.anchor?.offRemove(this.closeWithAnchor);
    this.anchor = anchor;
    // A marker that has left the map has nowhere to show the window.
    if (!anchor.isOnMap()) {
      this.close();
      return;
    }
    this.native.open({ map: map.native, anchor: anchor.native });
    this.opened = true;
    anchor.onRemove(this.closeWithAnchor);
  }

  close(): void {
    this.anchor?.offRemove(this.closeWithAnchor);
    this.native.close();
    this.opened = false;
  }

  isOpen(): boolean {
    return this.opened;
  }

  getAnchor(): MapMarker | null {
    return this.anchor;
  }
}
