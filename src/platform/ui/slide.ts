// Row slide animations: a row collapses to nothing before it moves and unfolds at its new place.
// The callbacks are driven by a timer of the animation's length, so their order is exact.
import { timedAnimation } from './timedAnimation';

/** Collapses `el` to height 0 (overflow hidden) over `ms`, then calls `done`; it stays collapsed. */
export function slideUp(el: HTMLElement, ms: number, done?: () => void): void {
  const height = el.getBoundingClientRect().height;
  el.style.overflow = 'hidden';
  timedAnimation(el, [{ height: `${height}px` }, { height: '0px' }], ms, () => {
    el.style.height = '0px';
    done?.();
  });
}

/** Unfolds `el` from height 0 to its natural height over `ms`, then calls `done`. */
export function slideDown(el: HTMLElement, ms: number, done?: () => void): void {
  el.style.height = '';
  const height = el.scrollHeight || el.getBoundingClientRect().height;
  el.style.overflow = 'hidden';
  el.style.height = '0px';
  timedAnimation(el, [{ height: '0px' }, { height: `${height}px` }], ms, () => {
    el.style.height = '';
    el.style.overflow = '';
    done?.();
  });
}
