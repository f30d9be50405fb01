// An info window of the in-memory map: its content history and where it was opened.
import type { MapHandle, MapInfoWindow, MapMarker } from '../MapService';
import { FakeMapMarker } from './FakeMapMarker';

export class FakeMapInfoWindow implements MapInfoWindow {
  /** Every content, the first one included, in order. */
  readonly contents: string[];
  /** Every open, in order, with the map and the marker it was opened at. */
  readonly openCalls: Array<{ map: MapHandle; anchor: MapMarker }> = [];
  /** How often close() was called. */
  closeCount = 0;
  private anchor: FakeMapMarker | null = null;
  private opened = false;
  private readonly closeWithAnchor = (): void => this.close();

  constructor(content: string) {
    this.contents = [content];
  }

  setContent(html: string): void {
    this.contents.push(html);
  }

  getContent(): string {
    return this.contents[this.contents.length - 1];
  }

  open(map: MapHandle, anchor: MapMarker): void {
    if (!(anchor instanceof FakeMapMarker)) throw new TypeError('a fake info window opens only at a fake marker');
    this.openCalls.push({ map, anchor });
    this.anchor?.offRemove(this.closeWithAnchor);
    this.anchor = anchor;
    this.opened = anchor.isOnMap();
    if (this.opened) anchor.onRemove(this.closeWithAnchor);
  }

  close(): void {
    this.closeCount += 1;
    this.anchor?.offRemove(this.closeWithAnchor);
    this.opened = false;
  }

  isOpen(): boolean {
    return this.opened;
  }

  getAnchor(): MapMarker | null {
    return this.anchor;
  }

  /** The user closes the window with its close button. */
  closeByUser(): void {
    this.anchor?.offRemove(this.closeWithAnchor);
    this.opened = false;
  }
}
