// MarkerIcon: the element a marker shows, copied from one element prepared per image, size and
// drop. A city's markers share a handful of images, and building each marker's element from
// nothing (two or three elements, a dozen attributes and inline styles, Leaflet's icon styles on
// top) was most of what creating a marker cost. A copy of the prepared element is a single DOM
// call; the marker then only gives it its own title.
import * as L from 'leaflet';

/** Class of the element that runs the drop animation (see map.css). */
export const DROP_CLASS = 'tavlo-marker-drop';

/** Class of the element that holds the image and runs its drop. */
const BODY_CLASS = 'tavlo-marker-body';

/** Class of an image that hangs on the point itself (see map.css). */
const FLAT_CLASS = 'tavlo-marker-image';

/**
 * Leaflet's classes for a marker's icon element, and ours. The icon element is an empty point on
 * the position (map.css gives it no size); Leaflet adds its zoom and interaction classes itself.
 */
const ICON_CLASS = 'leaflet-marker-icon tavlo-marker-icon';

/** The image a marker shows and the size it is scaled to; without a width it keeps its own. */
export interface MarkerImage {
  url: string;
  width?: number;
  height?: number;
}

/** One marker's icon element and the image inside it. */
export interface MarkerContent {
  element: HTMLElement;
  image: HTMLImageElement;
}

/** The prepared elements, the oldest first. */
const prepared = new Map<string, HTMLElement>();

/** A city's images are a handful; a page that meets more keeps the latest ones. */
const PREPARED_MAX = 256;

/** A new icon element showing `image`, its title `title`; `drop` makes it fall in when added. */
export function markerContent(image: MarkerImage, title: string, drop: boolean): MarkerContent {
  const key = `${drop ? 'drop' : 'still'} ${image.width ?? ''}x${image.height ?? ''} ${image.url}`;
  let model = prepared.get(key);
  if (!model) {
    model = prepare(image, drop);
    if (prepared.size >= PREPARED_MAX) prepared.delete(prepared.keys().next().value as string);
    prepared.set(key, model);
  }
  const element = model.cloneNode(true) as HTMLElement;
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

function prepare(image: MarkerImage, drop: boolean): HTMLElement {
  const img = document.createElement('img');
  img.src = image.url;
  img.draggable = false;
  const bodyClass = drop ? `${BODY_CLASS} ${DROP_CLASS}` : BODY_CLASS;
  // Leaflet's style sheet gives marker images `width: auto`, which would size a loaded image by
  // its own proportions; the size asked for is set on the element itself.
  let size = '';
  if (image.width !== undefined) {
    img.width = image.width;
    size += `width: ${image.width}px;`;
  }
  if (image.height !== undefined) {
    img.height = image.height;
    size += `height: ${image.height}px;`;
  }
  const icon = document.createElement('div');
  icon.className = ICON_CLASS;
  if (image.width !== undefined) {
    // A known width: the image itself hangs on the point, centred by an offset, and runs the
    // drop. Every element and every transform is more work for each frame of the map, and a
    // thousand markers make that the costliest part of drawing it.
    img.className = `${FLAT_CLASS} ${bodyClass}`;
    img.style.cssText = `${size}left: ${-image.width / 2}px;`;
    icon.append(img);
  } else {
    // An unknown width is centred by the style sheet's transform, on an element around the one
    // that runs the drop.
    img.style.cssText = size;
    const body = document.createElement('div');
    body.className = bodyClass;
    body.append(img);
    const html = document.createElement('div');
    html.className = 'tavlo-marker';
    html.append(body);
    icon.append(html);
  }
  return icon;
}
