// A recording stand-in for the google.maps namespace, for the Google adapter's tests: the real
// script cannot load without a key and a network. It keeps the state the adapter reads back
// (centre, zoom, positions, open windows), fires listeners through event.trigger like the real
// API, and logs every call in order.
import type { GoogleMapsNamespace } from '../platform/maps/google/GoogleMapsNamespace';

/** One call on the double: which class, which instance of it (from 0), the method and its arguments. */
export interface FakeGoogleCall {
  target: 'Map' | 'Marker' | 'InfoWindow' | 'LatLngBounds' | 'Size' | 'event';
  instance: number;
  method: string;
  args: unknown[];
}

type LatLngInput = FakeLatLng | google.maps.LatLngLiteral;
type Listener = (...args: unknown[]) => void;

class Recorder {
  readonly calls: FakeGoogleCall[] = [];
  readonly maps: FakeMap[] = [];
  readonly markers: FakeMarker[] = [];
  readonly infoWindows: FakeInfoWindow[] = [];
  private readonly counts = new Map<string, number>();

  next(target: FakeGoogleCall['target']): number {
    const n = this.counts.get(target) ?? 0;
    this.counts.set(target, n + 1);
    return n;
  }

  log(target: FakeGoogleCall['target'], instance: number, method: string, args: unknown[]): void {
    this.calls.push({ target, instance, method, args });
  }
}

export class FakeLatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}
  lat(): number {
    return this.latitude;
  }
  lng(): number {
    return this.longitude;
  }
  toJSON(): google.maps.LatLngLiteral {
    return { lat: this.latitude, lng: this.longitude };
  }
}

function toLatLng(input: LatLngInput): FakeLatLng {
  return input instanceof FakeLatLng ? input : new FakeLatLng(input.lat, input.lng);
}

/** Objects that take listeners, as every google.maps MVC object does. */
class Listenable {
  private readonly listeners = new Map<string, Listener[]>();

  addListener(eventName: string, handler: Listener): { remove(): void } {
    const list = this.listeners.get(eventName) ?? [];
    list.push(handler);
    this.listeners.set(eventName, list);
    return {
      remove: () => {
        const at = list.indexOf(handler);
        if (at >= 0) list.splice(at, 1);
      },
    };
  }

  /** What event.trigger calls. */
  fire(eventName: string, args: unknown[]): void {
    for (const handler of [...(this.listeners.get(eventName) ?? [])]) handler(...args);
  }
}

export class FakeLatLngBounds {
  private sw: FakeLatLng | null = null;
  private ne: FakeLatLng | null = null;
  readonly id: number;

  constructor(private readonly recorder: Recorder) {
    this.id = recorder.next('LatLngBounds');
  }

  extend(point: LatLngInput): this {
    this.recorder.log('LatLngBounds', this.id, 'extend', [point]);
    const p = toLatLng(point);
    this.sw = new FakeLatLng(
      Math.min(this.sw?.lat() ?? p.lat(), p.lat()),
      Math.min(this.sw?.lng() ?? p.lng(), p.lng()),
    );
    this.ne = new FakeLatLng(
      Math.max(this.ne?.lat() ?? p.lat(), p.lat()),
      Math.max(this.ne?.lng() ?? p.lng(), p.lng()),
    );
    return this;
  }

  // Google answers the inverted world box while empty.
  getNorthEast(): FakeLatLng {
    return this.ne ?? new FakeLatLng(-90, -180);
  }

  getSouthWest(): FakeLatLng {
    return this.sw ?? new FakeLatLng(90, 180);
  }

  getCenter(): FakeLatLng {
    const ne = this.getNorthEast();
    const sw = this.getSouthWest();
    return new FakeLatLng((ne.lat() + sw.lat()) / 2, (ne.lng() + sw.lng()) / 2);
  }

  isEmpty(): boolean {
    return this.ne === null;
  }
}

export class FakeSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  equals(other: FakeSize | null): boolean {
    return other !== null && other.width === this.width && other.height === this.height;
  }
}

export class FakeMap extends Listenable {
  readonly id: number;
  private center: FakeLatLng;
  private zoom: number;

  constructor(
    private readonly recorder: Recorder,
    readonly div: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    super();
    this.id = recorder.next('Map');
    recorder.maps.push(this);
    recorder.log('Map', this.id, 'constructor', [div, options]);
    this.center = toLatLng(options.center as LatLngInput);
    this.zoom = options.zoom ?? 0;
  }

  getCenter(): FakeLatLng {
    return this.center;
  }

  setCenter(center: LatLngInput): void {
    this.recorder.log('Map', this.id, 'setCenter', [center]);
    this.center = toLatLng(center);
  }

  panTo(center: LatLngInput): void {
    this.recorder.log('Map', this.id, 'panTo', [center]);
    this.center = toLatLng(center);
  }

  getZoom(): number {
    return this.zoom;
  }

  setZoom(zoom: number): void {
    this.recorder.log('Map', this.id, 'setZoom', [zoom]);
    this.zoom = zoom;
  }

  // Centres the box and takes the zoom at which its longer side spans one 256-pixel tile: a
  // stand-in for the real fit, which depends on the container's size.
  fitBounds(bounds: FakeLatLngBounds): void {
    this.recorder.log('Map', this.id, 'fitBounds', [bounds]);
    this.center = bounds.getCenter();
    const span = Math.max(
      bounds.getNorthEast().lng() - bounds.getSouthWest().lng(),
      bounds.getNorthEast().lat() - bounds.getSouthWest().lat(),
    );
    this.zoom = span > 0 ? Math.max(0, Math.min(21, Math.floor(Math.log2(360 / span)))) : 21;
  }

  getDiv(): HTMLElement {
    return this.div;
  }
}

export class FakeMarker extends Listenable {
  static readonly MAX_ZINDEX = 1000000;
  readonly id: number;
  private position: FakeLatLng | null;
  private map: FakeMap | null;
  private zIndex: number | null;

  constructor(
    private readonly recorder: Recorder,
    readonly options: google.maps.MarkerOptions,
  ) {
    super();
    this.id = recorder.next('Marker');
    recorder.markers.push(this);
    recorder.log('Marker', this.id, 'constructor', [options]);
    this.position = options.position ? toLatLng(options.position as LatLngInput) : null;
    this.map = (options.map as FakeMap | null | undefined) ?? null;
    this.zIndex = options.zIndex ?? null;
  }

  getPosition(): FakeLatLng | null {
    return this.position;
  }

  setPosition(position: LatLngInput): void {
    this.recorder.log('Marker', this.id, 'setPosition', [position]);
    this.position = toLatLng(position);
  }

  getTitle(): string | null {
    return this.options.title ?? null;
  }

  getZIndex(): number | null {
    return this.zIndex;
  }

  setZIndex(zIndex: number): void {
    this.recorder.log('Marker', this.id, 'setZIndex', [zIndex]);
    this.zIndex = zIndex;
  }

  getMap(): FakeMap | null {
    return this.map;
  }

  setMap(map: FakeMap | null): void {
    this.recorder.log('Marker', this.id, 'setMap', [map]);
    this.map = map;
  }
}

export class FakeInfoWindow extends Listenable {
  readonly id: number;
  private content: string;
  /** Where the window was last opened; null while closed. */
  openedAt: { map: FakeMap; anchor: FakeMarker } | null = null;

  constructor(
    private readonly recorder: Recorder,
    options?: google.maps.InfoWindowOptions,
  ) {
    super();
    this.id = recorder.next('InfoWindow');
    recorder.infoWindows.push(this);
    recorder.log('InfoWindow', this.id, 'constructor', [options]);
    this.content = typeof options?.content === 'string' ? options.content : '';
  }

  getContent(): string {
    return this.content;
  }

  setContent(content: string): void {
    this.recorder.log('InfoWindow', this.id, 'setContent', [content]);
    this.content = content;
  }

  open(options: { map: FakeMap; anchor: FakeMarker }): void {
    this.recorder.log('InfoWindow', this.id, 'open', [options]);
    this.openedAt = { map: options.map, anchor: options.anchor };
  }

  close(): void {
    this.recorder.log('InfoWindow', this.id, 'close', []);
    this.openedAt = null;
  }

  /** The user's tap on the window's close button. */
  clickClose(): void {
    this.openedAt = null;
    this.fire('closeclick', []);
  }
}

/** The double and what it recorded. */
export interface FakeGoogleMaps {
  /** Hand this to the Google adapter in place of google.maps. */
  maps: GoogleMapsNamespace;
  /** Every call on the double, in order. */
  calls: FakeGoogleCall[];
  /** The instances the adapter created, in order. */
  created: { maps: FakeMap[]; markers: FakeMarker[]; infoWindows: FakeInfoWindow[] };
}

/** A fresh double with an empty record. */
export function createFakeGoogleMaps(): FakeGoogleMaps {
  const recorder = new Recorder();
  const namespace = {
    Map: class extends FakeMap {
      constructor(div: HTMLElement, options: google.maps.MapOptions = {}) {
        super(recorder, div, options);
      }
    },
    Marker: class extends FakeMarker {
      constructor(options: google.maps.MarkerOptions = {}) {
        super(recorder, options);
      }
    },
    InfoWindow: class extends FakeInfoWindow {
      constructor(options?: google.maps.InfoWindowOptions) {
        super(recorder, options);
      }
    },
    LatLngBounds: class extends FakeLatLngBounds {
      constructor() {
        super(recorder);
      }
    },
    LatLng: FakeLatLng,
    Size: class extends FakeSize {
      constructor(width: number, height: number) {
        super(width, height);
        recorder.log('Size', recorder.next('Size'), 'constructor', [width, height]);
      }
    },
    Animation: { BOUNCE: 1, DROP: 2 },
    event: {
      trigger(instance: object, eventName: string, ...args: unknown[]): void {
        recorder.log('event', 0, 'trigger', [instance, eventName, ...args]);
        if (instance instanceof Listenable) instance.fire(eventName, args);
      },
    },
  };
  return {
    // The double covers only what the adapter uses, so it cannot pass for the full type.
    maps: namespace as unknown as GoogleMapsNamespace,
    calls: recorder.calls,
    created: { maps: recorder.maps, markers: recorder.markers, infoWindows: recorder.infoWindows },
  };
}
