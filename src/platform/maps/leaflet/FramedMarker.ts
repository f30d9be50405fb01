// FramedMarker: a Leaflet marker that writes its position to the page at most once per display
// frame and only when the written values change. Its position (getLatLng) is the latest one set,
// at once; only the icon element's transform and stacking wait for the frame. The transform is
// a plain 2D translation rather than Leaflet's translate3d: a 3D transform gives every marker a
// compositor layer of its own, and a thousand layers cost every frame of the map, moving or not.
// The markers of one map follow its zooms and view resets through one listener of the map's
// rather than three each: Leaflet checks every new listener against all earlier ones of the
// same event, which made adding n markers cost n squared. For the same reason of cost, the pan
// that brings a marker taking the keyboard's focus into view listens on the marker pane once,
// not on every icon element.
import * as L from 'leaflet';
import { dropGroups } from './DropGroups';
import { type FrameWriter, type FrameWrites, frameWrites } from './FrameWrites';

/** The parts of L.Marker this class takes over; Leaflet's typings leave them out. */
interface MarkerInternals {
  _icon?: HTMLElement & { _leaflet_pos?: L.Point };
  _map?: L.Map;
  _latlng: L.LatLng;
  _zIndex: number;
  _zoomAnimated: boolean;
  /** Pans the map to show the marker whole (Leaflet's answer to the icon taking the focus). */
  _panOnFocus(): void;
  /** Places the icon at the current position (through _setPos). */
  update(): unknown;
  _initIcon(): void;
  _removeIcon(): void;
  _animateZoom(event: L.ZoomAnimEvent): void;
}

/** The markers on one map, told of its zooms and view resets by one listener each. */
class MapMarkers {
  readonly members = new Set<FramedMarker>();

  constructor(map: L.Map) {
    map.on('zoom viewreset', this.update, this);
    map.on('zoomanim', this.animateZoom, this);
    map.getPane('markerPane')?.addEventListener('focusin', (event) => this.focus(event));
  }

  private focus(event: FocusEvent): void {
    for (const marker of this.members) {
      const self = marker as unknown as MarkerInternals;
      if (self._icon !== event.target) continue;
      if (marker.pansOnFocus) self._panOnFocus();
      return;
    }
  }

  private update(): void {
    for (const marker of this.members) (marker as unknown as MarkerInternals).update();
  }

  private animateZoom(event: L.LeafletEvent): void {
    for (const marker of this.members) {
      const self = marker as unknown as MarkerInternals;
      if (self._zoomAnimated) self._animateZoom(event as L.ZoomAnimEvent);
    }
  }
}

const markersOf = new WeakMap<L.Map, MapMarkers>();

function mapMarkers(map: L.Map): MapMarkers {
  let markers = markersOf.get(map);
  if (!markers) {
    markers = new MapMarkers(map);
    markersOf.set(map, markers);
  }
  return markers;
}

/** What was last written to one icon element. */
interface Written {
  icon: HTMLElement;
  transform: string;
  zIndex: string;
}

export interface FramedMarkerOptions extends L.MarkerOptions {
  /** Drop in with the markers added in the same task when first added to a map. */
  drop?: boolean;
}

export class FramedMarker extends L.Marker implements FrameWriter {
  /** Whether the map pans to the marker when its icon takes the focus (Leaflet's autoPanOnFocus). */
  readonly pansOnFocus: boolean;
  private written: Written | null = null;
  private readonly writes: FrameWrites;
  /** The drop is still to come: only the first add drops. */
  private dropPending: boolean;

  constructor(latlng: L.LatLngExpression, options?: FramedMarkerOptions, writes: FrameWrites = frameWrites) {
    // Leaflet would listen for the focus on every icon element; the map's markers listen once.
    super(latlng, { ...options, autoPanOnFocus: false });
    this.pansOnFocus = options?.autoPanOnFocus ?? true;
    this.dropPending = options?.drop ?? false;
    this.writes = writes;
  }

  /** The position changes now; the page shows it from the next frame. Fires 'move' at once. */
  override setLatLng(latlng: L.LatLngExpression): this {
    const self = this as unknown as MarkerInternals;
    const oldLatLng = self._latlng;
    self._latlng = L.latLng(latlng);
    if (self._map) this.writes.schedule(this);
    return this.fire('move', { oldLatLng, latlng: self._latlng });
  }

  // Leaflet would subscribe this marker to the map's zoom and view reset itself (below instead).
  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {};
  }

  // Leaflet's own onAdd, but with the map's shared listeners in place of the marker's own.
  override onAdd(map: L.Map): this {
    const self = this as unknown as MarkerInternals;
    self._zoomAnimated = self._zoomAnimated && Boolean(map.options.markerZoomAnimation);
    self._initIcon();
    mapMarkers(map).members.add(this);
    return this;
  }

  /**
   * Leaflet's own icon set-up, for the prepared element this marker always shows (MarkerIcon):
   * the element comes with Leaflet's classes and keyboard attributes, is placed before it enters
   * the page rather than after, and goes straight into the group it drops with. No drag handler
   * is made: these markers are never dragged.
   */
  _initIcon(): void {
    const self = this as unknown as MarkerInternals;
    const { options } = this;
    const icon = (options.icon as L.Icon).createIcon(self._icon);
    if (icon === self._icon) return;
    if (self._icon) self._removeIcon();
    if (options.title) icon.title = options.title;
    if (!self._zoomAnimated) icon.classList.replace('leaflet-zoom-animated', 'leaflet-zoom-hide');
    if (options.keyboard === false) {
      icon.removeAttribute('tabindex');
      icon.removeAttribute('role');
    }
    self._icon = icon;
    self.update();
    const map = self._map as L.Map;
    const parent = this.dropPending ? dropGroups(map).group() : this.getPane();
    this.dropPending = false;
    parent?.appendChild(icon);
    if (options.interactive === false) icon.classList.remove('leaflet-interactive');
    else this.addInteractiveTarget(icon);
  }

  override onRemove(map: L.Map): this {
    mapMarkers(map).members.delete(this);
    this.writes.cancel(this);
    this.written = null;
    const group = (this as unknown as MarkerInternals)._icon?.parentNode ?? null;
    super.onRemove(map);
    dropGroups(map).left(group);
    return this;
  }

  writeFrame(): void {
    (this as unknown as MarkerInternals).update();
  }

  // Leaflet's own placement (add, zoom, view reset, and the frame write above) ends here.
  protected _setPos(pos: L.Point): void {
    const self = this as unknown as MarkerInternals;
    self._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    const icon = self._icon;
    if (!icon) return;
    // Leaflet reads an element's position back from here (DomUtil.getPosition).
    icon._leaflet_pos = pos;
    this.write(icon, `translate(${pos.x}px, ${pos.y}px)`, String(self._zIndex));
  }

  // Leaflet raises a marker on hover with an offset; the same write rules apply.
  protected _updateZIndex(offset: number): void {
    const self = this as unknown as MarkerInternals;
    const icon = self._icon;
    if (!icon) return;
    this.write(icon, this.writtenTo(icon)?.transform ?? icon.style.transform, String(self._zIndex + offset));
  }

  private write(icon: HTMLElement, transform: string, zIndex: string): void {
    const last = this.writtenTo(icon);
    if (last?.transform !== transform) icon.style.transform = transform;
    if (last?.zIndex !== zIndex) icon.style.zIndex = zIndex;
    this.written = { icon, transform, zIndex };
  }

  /** What was written to this element; nothing for a new one (Leaflet makes one on every add). */
  private writtenTo(icon: HTMLElement): Written | null {
    return this.written?.icon === icon ? this.written : null;
  }
}
