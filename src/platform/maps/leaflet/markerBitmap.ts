// Marker images drawn once as bitmaps. A vector image (SVG) is drawn again from its shapes every
// time the map's markers are painted and every time a tile of them is rastered, which with a city
// of markers, each moving or overlapping others, made the vector pins the costliest part of every
// frame of a move. A bitmap of the marker's size in device pixels looks the same and is copied
// rather than drawn. An image from another origin is fetched for the bitmap with CORS; one that
// cannot be read that way (it would taint the canvas) stays a vector image, and so does any
// image past the first few, as each bitmap is kept for the page's life.

/** Bitmaps made at most; a city's pins are a handful, and a city of vendors' own icons keeps its images. */
const BITMAPS_MAX = 64;

let made = 0;

/** Whether the address names a vector image. */
export function isVectorImage(url: string): boolean {
  return /^data:image\/svg\+xml[,;]/i.test(url) || /\.svg(?:[?#]|$)/i.test(url);
}

/**
 * Draws the image at `width` × `height` CSS pixels into a bitmap and answers its address, or
 * null when it cannot (not loaded, not readable, or too many bitmaps made already).
 */
export function markerBitmap(url: string, width: number, height: number): Promise<string | null> {
  if (made >= BITMAPS_MAX) return Promise.resolve(null);
  made++;
  return new Promise((resolve) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onerror = () => resolve(null);
    image.onload = () => {
      const scale = Math.max(1, Math.ceil(window.devicePixelRatio || 1));
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(width * scale);
      canvas.height = Math.round(height * scale);
      const context = canvas.getContext('2d');
      if (!context) {
        resolve(null);
        return;
      }
      try {
        context.drawImage(image, 0, 0, canvas.width, canvas.height);
        canvas.toBlob((blob) => resolve(blob ? URL.createObjectURL(blob) : null), 'image/png');
      } catch {
        // A canvas tainted by an image that is not readable here.
        resolve(null);
      }
    };
    image.src = url;
  });
}
