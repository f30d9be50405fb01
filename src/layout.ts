// The one layout test of the client: the tablet layout from this viewport width up.
import type { Viewport } from './records';

/** Viewports this wide or wider use the tablet layout. */
export const TABLET_MIN_WIDTH = 1024;

export function isTabletLayout(viewport: Viewport | undefined): boolean {
  return (viewport?.width ?? 0) >= TABLET_MIN_WIDTH;
}
