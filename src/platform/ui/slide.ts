// Row slide animations: a row collapses to nothing before it moves and unfolds at its new place.
// Height, vertical padding and vertical margins go to zero together, so a padded row closes
// fully. The callbacks are driven by a timer of the animation's length, so their order is exact.
import { timedAnimation } from './timedAnimation';

const BOX_PROPERTIES = ['height', 'paddingTop', 'paddingBottom', 'marginTop', 'marginBottom'] as const;
const TOUCHED = [...BOX_PROPERTIES, 'overflow', 'boxSizing'] as const;
/** The slides' easing, as the page's other timed animations have it. */
const EASING = 'ease-in-out';

type Box = Record<(typeof BOX_PROPERTIES)[number], string>;
type InlineStyle = Record<(typeof TOUCHED)[number], string>;

const COLLAPSED: Box = {
  height: '0px',
  paddingTop: '0px',
  paddingBottom: '0px',
  marginTop: '0px',
  marginBottom: '0px',
};

// The row's own inline style from before a collapse, put back when it unfolds.
const ownStyles = new WeakMap<HTMLElement, InlineStyle>();

/** Collapses `el` to nothing (overflow hidden) over `ms`, then calls `done`; it stays collapsed. */
export function slideUp(el: HTMLElement, ms: number, done?: () => void): void {
  slideUpAll([[el, done]], ms);
}

/**
 * Collapses several rows at once, each then calling its own `done`, all in one task. Where the browser can
 * animate to and from a row's natural size nothing is measured, so nothing forces a layout
 * on the spot; elsewhere every row is measured before any is touched, so the page is laid
 * out once rather than once per row.
 */
export function slideUpAll(rows: Array<[HTMLElement, (() => void) | undefined]>, ms: number): void {
  if (rows.length === 0) return;
  const natural = animatesNaturalSize();
  const measured = rows.map(([el, done]) => ({ el, done, box: natural ? null : measure(el) }));
  const running: Array<{ el: HTMLElement; done: (() => void) | undefined; animation: Animation | null }> = [];
  for (const { el, done, box } of measured) {
    if (!ownStyles.has(el)) ownStyles.set(el, inlineStyle(el));
    el.style.overflow = 'hidden';
    // With a single keyframe the collapse starts from the row's present, natural size.
    const keyframes = box ? [frame(box), frame(COLLAPSED)] : [{ ...COLLAPSED }];
    const animation =
      typeof el.animate === 'function'
        ? el.animate(keyframes, { duration: ms, easing: EASING, fill: 'forwards' })
        : null;
    // Cancelling rejects the finished promise; that is the expected way out here.
    animation?.finished.catch(() => {});
    running.push({ el, done, animation });
  }
  // One timer ends them all, in the order given, in one task: rows collapsed together are put
  // in their new places together. Each row's end state is set before its animation is dropped.
  setTimeout(() => {
    for (const { el, done, animation } of running) {
      try {
        collapse(el);
        done?.();
      } catch (error) {
        console.error('row slide end failed:', error);
      } finally {
        animation?.cancel();
      }
    }
  }, ms);
}

/** Unfolds `el` from nothing to its natural size over `ms`, then calls `done`. */
export function slideDown(el: HTMLElement, ms: number, done?: () => void): void {
  const own = ownStyles.get(el) ?? inlineStyle(el);
  ownStyles.delete(el);
  restore(el, own);
  let keyframes: Keyframe[];
  if (animatesNaturalSize()) {
    // From nothing up to the row's own size, whatever it is, without asking for it.
    el.style.overflow = 'hidden';
    keyframes = [{ offset: 0, ...COLLAPSED }];
  } else {
    const box = measure(el);
    collapse(el);
    keyframes = [frame(COLLAPSED), frame(box)];
  }
  timedAnimation(el, keyframes, ms, () => {
    restore(el, own);
    done?.();
  });
}

let naturalSizeSupport: boolean | undefined;

/** Whether animations run between a fixed size and the natural one; switched on page-wide once. */
function animatesNaturalSize(): boolean {
  if (naturalSizeSupport === undefined) {
    naturalSizeSupport = typeof CSS !== 'undefined' && CSS.supports?.('interpolate-size', 'allow-keywords') === true;
    if (naturalSizeSupport) document.documentElement.style.setProperty('interpolate-size', 'allow-keywords');
  }
  return naturalSizeSupport;
}

// The border-box height, so padding is counted once whatever the row's own box sizing.
function measure(el: HTMLElement): Box {
  const style = getComputedStyle(el);
  return {
    height: `${el.getBoundingClientRect().height}px`,
    paddingTop: style.paddingTop,
    paddingBottom: style.paddingBottom,
    marginTop: style.marginTop,
    marginBottom: style.marginBottom,
  };
}

function frame(box: Box): Keyframe {
  return { ...box, boxSizing: 'border-box' };
}

function collapse(el: HTMLElement): void {
  el.style.overflow = 'hidden';
  el.style.boxSizing = 'border-box';
  for (const property of BOX_PROPERTIES) el.style[property] = COLLAPSED[property];
}

function inlineStyle(el: HTMLElement): InlineStyle {
  const saved = {} as InlineStyle;
  for (const property of TOUCHED) saved[property] = el.style[property];
  return saved;
}

function restore(el: HTMLElement, saved: InlineStyle): void {
  for (const property of TOUCHED) el.style[property] = saved[property];
}
