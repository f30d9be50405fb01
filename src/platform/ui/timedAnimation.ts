// Runs a Web Animations effect whose end is driven by a timer rather than by the animation's
// own finish event. The timer is what the page's logic waits on, so the order of events stays
// the same where animations are not available and under fake timers in tests.

/** Ends the animation at once (its end action still runs, once). */
export type FinishNow = () => void;

export function timedAnimation(
  element: Element,
  keyframes: Keyframe[],
  ms: number,
  onEnd: () => void,
  easing = 'ease-in-out',
): FinishNow {
  const animation =
    typeof element.animate === 'function'
      ? element.animate(keyframes, { duration: ms, easing, fill: 'forwards' })
      : null;
  // Cancelling rejects the animation's finished promise; that is the expected way out here.
  animation?.finished.catch(() => {});
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    // The end state is set as plain style first, then the held animation is dropped, both in
    // one task, so nothing flickers between the two.
    try {
      onEnd();
    } finally {
      animation?.cancel();
    }
  };
  const timer = setTimeout(end, ms);
  return end;
}
