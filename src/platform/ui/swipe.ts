// Swipe gestures: a quick, mostly horizontal stroke of a finger, pen or mouse across an element.

/** A swipe is at least this far sideways, at most this far up or down, and this quick. */
const MIN_DISTANCE_PX = 30;
const MAX_DRIFT_PX = 75;
const MAX_DURATION_MS = 1000;

export type SwipeDirection = 'left' | 'right';

/** Calls `cb` with the ending pointer event for each swipe in `direction` that starts inside `el`. */
export function onSwipe(el: HTMLElement, direction: SwipeDirection, cb: (event: PointerEvent) => void): void {
  let start: { x: number; y: number; t: number; id: number } | null = null;
  el.addEventListener('pointerdown', (event) => {
    start = { x: event.clientX, y: event.clientY, t: event.timeStamp, id: event.pointerId };
  });
  el.addEventListener('pointercancel', () => {
    start = null;
  });
  el.addEventListener('pointerup', (event) => {
    const from = start;
    start = null;
    if (!from || from.id !== event.pointerId) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    if (event.timeStamp - from.t > MAX_DURATION_MS || Math.abs(dy) > MAX_DRIFT_PX) return;
    if (Math.abs(dx) < MIN_DISTANCE_PX) return;
    if ((dx > 0 ? 'right' : 'left') === direction) cb(event);
  });
}
