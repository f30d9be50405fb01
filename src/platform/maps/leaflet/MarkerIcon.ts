// MarkerIcon: the element a marker shows, copied from one element prepared per image and size.
// A city's markers share a handful of images, and building each marker's element from
// nothing (two or three elements, a dozen attributes and inline styles, Leaflet's icon styles on
// top) was most of what creating a marker cost. A copy of the prepared element is a single DOM
// call; the marker then only gives it its own title.
import * as L from 'leaflet';
import { isVectorImage, markerBitmap } from './markerBitmap';

/** Class of an icon element that shows its picture itself (see map.css). */
const FLAT_CLASS = 'tavlo-marker-image';

/**
 * Leaflet's classes for a marker's icon element (its zoom and interaction ones included), and
 * ours. Around an image of unknown size the icon element is an empty point on the position
 * (map.css gives it no size).
 */
const ICON_CLASS = 'leaflet-marker-icon leaflet-zoom-animated leaflet-interactive tavlo-marker-icon';

/** The image a marker shows and the size it is scaled to; without a width it keeps its own. */
export interface MarkerImage {
  url: string;
  width?: number;
  height?: number;
}

/** One marker's icon element and its picture (the image inside it, or the element itself). */
export interface MarkerContent {
  element: HTMLElement;
  image: HTMLElement;
}

/** A prepared element, and whether its picture is an image element. */
interface Prepared {
  element: HTMLElement;
  img: boolean;
}

/** The prepared elements, the oldest first. */
const prepared = new Map<string, Prepared>();

/** A city's images are a handful; a page that meets more keeps the latest ones. */
const PREPARED_MAX = 256;

/** A new icon element showing `image`, its title `title`. */
export function markerContent(image: MarkerImage, title: string): MarkerContent {
  const key = `${image.width ?? ''}x${image.height ?? ''} ${image.url}`;
  let model = prepared.get(key);
  if (!model) {
    model = prepare(image);
    if (prepared.size >= PREPARED_MAX) prepared.delete(prepared.keys().next().value as string);
    prepared.set(key, model);
  }
  const element = model.element.cloneNode(true) as HTMLElement;
  if (!model.img) return { element, image: element };
  const img = element.getElementsByTagName('img')[0];
  img.alt = title;
  return { element, image: img };
}

/**
 * A Leaflet icon that hands Leaflet the marker's own element, the same one on every add, as a
 * div icon hands its html. It has no size: the content hangs above the point by itself.
 */
export class MarkerIcon extends L.Icon<L.BaseIconOptions> {
  constructor(private readonly element: HTMLElement) {
    super({ iconSize: [0, 0] });
  }

  override createIcon(): HTMLElement {
    return this.element;
  }

  override createShadow(): HTMLElement {
    // Leaflet's typings want an element; a marker without a shadow answers none.
    return null as unknown as HTMLElement;
  }
}

function prepare(image: MarkerImage): Prepared {
  const icon = document.createElement('div');
  icon.className = ICON_CLASS;
  // Leaflet's keyboard access: the marker takes the focus and answers Enter as a tap.
  icon.tabIndex = 0;
  icon.setAttribute('role', 'button');
  const { width, height } = image;
  if (width !== undefined && height !== undefined) {
    // A known size: the icon element is the picture itself, its bottom centre set on the point
    // by its margins, as Leaflet's own icons are. The image is its background rather than an
    // <img>: a copy of an image element sets up a load of its own, which made it most of a
    // marker's cost, where a copied background is only style. Every element is more work for
    // each style pass and frame of the map, and a thousand markers make that the costliest part
    // of drawing it.
    icon.classList.add(FLAT_CLASS);
    icon.style.cssText = `width: ${width}px; height: ${height}px; margin: ${-height}px 0 0 ${-width / 2}px;`;
    icon.style.backgroundImage = `url(${cssString(image.url)})`;
    if (isVectorImage(image.url)) showAsBitmap(icon, image.url, width, height);
    return { element: icon, img: false };
  }
  const img = document.createElement('img');
  img.src = image.url;
  img.draggable = false;
  // Leaflet's style sheet gives marker images `width: auto`, which would size a loaded image by
  // its own proportions; the size asked for is set on the element itself.
  let size = '';
  if (width !== undefined) {
    img.width = width;
    size += `width: ${width}px;`;
  }
  if (height !== undefined) {
    img.height = height;
    size += `height: ${height}px;`;
  }
  // An unknown width is centred by the style sheet's transform, on an element around the image.
  img.style.cssText = size;
  const html = document.createElement('div');
  html.className = 'tavlo-marker';
  html.append(img);
  icon.append(html);
  return { element: icon, img: true };
}

/** Picture class of each prepared model, so that the markers copied from it can be found. */
let pictures = 0;

/**
 * Once the vector image is drawn as a bitmap, the model and every marker copied from it so far
 * show the bitmap instead (markerBitmap tells why).
 */
function showAsBitmap(model: HTMLElement, url: string, width: number, height: number): void {
  const picture = `tavlo-marker-picture-${++pictures}`;
  model.classList.add(picture);
  void markerBitmap(url, width, height).then((bitmap) => {
    if (bitmap === null) return;
    const background = `url(${cssString(bitmap)})`;
    model.style.backgroundImage = background;
    for (const marker of Array.from(document.getElementsByClassName(picture))) {
      (marker as HTMLElement).style.backgroundImage = background;
    }
  });
}

/** The text as a quoted CSS string: quotes, backslashes and line breaks escaped by their codes. */
export function cssString(text: string): string {
  return `"${text.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}
