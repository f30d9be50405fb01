// The pin a marker gets when its caller names no image: Leaflet's default icon needs image
// files found by path guessing, which breaks once bundled, so the pin is inline.

const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="25" height="41" viewBox="0 0 25 41">' +
  '<path d="M12.5 1C6.2 1 1 6.2 1 12.5c0 8.6 11.5 27.5 11.5 27.5S24 21.1 24 12.5C24 6.2 18.8 1 12.5 1z" ' +
  'fill="#d9382b" stroke="#8e1f16" stroke-width="1.5"/><circle cx="12.5" cy="12.5" r="4.5" fill="#fff"/></svg>';

/** The standard pin: image address and size in pixels. */
export const STANDARD_PIN = {
  url: `data:image/svg+xml,${encodeURIComponent(PIN_SVG)}`,
  width: 25,
  height: 41,
} as const;
