// The part of the google.maps namespace the Google adapter uses. The adapter takes it as an
// argument: the loader hands over the real libraries, tests a recording double.

export type GoogleMapsNamespace = Pick<
  typeof google.maps,
  'Map' | 'Marker' | 'InfoWindow' | 'LatLng' | 'LatLngBounds' | 'Size' | 'Animation' | 'event'
>;
