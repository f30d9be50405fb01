// A marker over the classic google.maps.Marker, the one with the drop animation, unoptimised
// rendering and absolute stacking levels.
import type { LatLng, MapMarker } from '../MapService';

export class GoogleMarker implements MapMarker {
  private last: LatLng;
  private readonly removeListeners: Array<() => void> = [];

  constructor(
    /** The Google marker; info windows anchor at it. */
    readonly native: google.maps.Marker,
    position: LatLng,
  ) {
    this.last = { ...position };
  }

  getPosition(): LatLng {
    const position = this.native.getPosition();
    return position ? { lat: position.lat(), lng: position.lng() } : { ...this.last };
  }

  setPosition(position: LatLng): void {
    this.last = { ...position };
    this.native.setPosition({ lat: position.lat, lng: position.lng });
  }

  getTitle(): string {
    return this.native.getTitle() ?? '';
  }

  setZIndex(zIndex: number): void {
    this.native.setZIndex(zIndex);
  }

  getZIndex(): number {
    return this.native.getZIndex() ?? 0;
  }

  remove(): void {
    if (!this.isOnMap()) return;
    this.native.setMap(null);
    for (const listener of this.removeListeners.splice(0)) listener();
  }

  isOnMap(): boolean {
    return this.native.getMap() != null;
  }

  onClick(cb: () => void): void {
    this.native.addListener('click', () => {
      try {
        cb();
      } catch (error) {
        console.error('marker tap handler failed', error);
      }
    });
  }

  /** Runs listener once, when the marker next leaves the map (info windows close then). */
  onRemove(listener: () => void): void {
    this.removeListeners.push(listener);
  }

  /** Forgets a listener given to onRemove. */
  offRemove(listener: () => void): void {
    const index = this.removeListeners.indexOf(listener);
    if (index >= 0) this.removeListeners.splice(index, 1);
  }
}
