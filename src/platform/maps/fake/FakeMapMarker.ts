// A marker of the in-memory map. It keeps every position it was given, so tests can follow a
// move step by step, and tap() stands for the user's tap.
import type { LatLng, MapMarker, MarkerOptions } from '../MapService';

export class FakeMapMarker implements MapMarker {
  /** The options it was created with. */
  readonly options: MarkerOptions;
  /** Every position, the first one included, in order. */
  readonly positions: LatLng[];
  /** Every stacking level given after creation, in order. */
  readonly zIndexCalls: number[] = [];
  /** True once taken off the map. */
  removed = false;
  private zIndex: number;
  private readonly clickHandlers: Array<() => void> = [];
  private readonly removeListeners: Array<() => void> = [];

  constructor(options: MarkerOptions) {
    this.options = { ...options, position: { ...options.position } };
    this.positions = [{ ...options.position }];
    this.zIndex = options.zIndex ?? 0;
  }

  getPosition(): LatLng {
    return { ...this.positions[this.positions.length - 1] };
  }

  setPosition(position: LatLng): void {
    this.positions.push({ ...position });
  }

  getTitle(): string {
    return this.options.title ?? '';
  }

  setZIndex(zIndex: number): void {
    this.zIndexCalls.push(zIndex);
    this.zIndex = zIndex;
  }

  getZIndex(): number {
    return this.zIndex;
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    for (const listener of this.removeListeners.splice(0)) listener();
  }

  isOnMap(): boolean {
    return !this.removed;
  }

  onClick(cb: () => void): void {
    this.clickHandlers.push(cb);
  }

  /** The user taps the marker; a marker off the map cannot be tapped. Handler errors reach the test. */
  tap(): void {
    if (this.removed) return;
    for (const handler of [...this.clickHandlers]) handler();
  }

  /** Runs listener when the marker next leaves the map. */
  onRemove(listener: () => void): void {
    this.removeListeners.push(listener);
  }

  /** Forgets a listener given to onRemove. */
  offRemove(listener: () => void): void {
    const at = this.removeListeners.indexOf(listener);
    if (at >= 0) this.removeListeners.splice(at, 1);
  }
}
