// The map over google.maps.Map.
import type { LatLng, MapBounds, MapHandle, MapMarker, MarkerOptions } from '../MapService';
import { GoogleBounds } from './GoogleBounds';
import type { GoogleMapsNamespace } from './GoogleMapsNamespace';
import { GoogleMarker } from './GoogleMarker';

export class GoogleMap implements MapHandle {
  constructor(
    private readonly maps: GoogleMapsNamespace,
    /** The Google map; info windows open on it. */
    readonly native: google.maps.Map,
    private readonly initial: { center: LatLng; zoom: number },
  ) {}

  fitBounds(bounds: MapBounds): void {
    if (!(bounds instanceof GoogleBounds)) throw new TypeError('a Google map fits only Google bounds');
    if (bounds.isEmpty()) return;
    this.native.fitBounds(bounds.native);
  }

  panTo(center: LatLng): void {
    this.native.panTo({ lat: center.lat, lng: center.lng });
  }

  // Google answers undefined until the map has a view; it always has one from creation on,
  // but fall back to the creation options rather than hand out nothing.
  getCenter(): LatLng {
    const center = this.native.getCenter();
    return center ? { lat: center.lat(), lng: center.lng() } : { ...this.initial.center };
  }

  setCenter(center: LatLng): void {
    this.native.setCenter({ lat: center.lat, lng: center.lng });
  }

  getZoom(): number {
    return this.native.getZoom() ?? this.initial.zoom;
  }

  // The current API watches its container's size by itself; the classic 'resize' event is
  // what older versions need and is harmless to the current one, so it is still sent.
  resize(): void {
    this.maps.event.trigger(this.native, 'resize');
  }

  addMarker(options: MarkerOptions): MapMarker {
    const { icon } = options;
    const native = new this.maps.Marker({
      map: this.native,
      position: { lat: options.position.lat, lng: options.position.lng },
      title: options.title ?? '',
      optimized: false,
      ...(icon
        ? {
            icon:
              icon.width !== undefined && icon.height !== undefined
                ? { url: icon.url, scaledSize: new this.maps.Size(icon.width, icon.height) }
                : { url: icon.url },
          }
        : {}),
      ...(options.drop ? { animation: this.maps.Animation.DROP } : {}),
      ...(options.zIndex !== undefined ? { zIndex: options.zIndex } : {}),
    });
    return new GoogleMarker(native, options.position);
  }
}
