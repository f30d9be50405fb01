// Fades an element out and then takes it out of the layout (the loading screen's exit).
import { Pending } from '../../core/Pending';
import { timedAnimation } from './timedAnimation';

/**
 * Fades `element`'s opacity to 0 over `ms` milliseconds, then hides it (display none) and
 * calls `done`. The opacity is left as it was, so showing the element again (display) is enough
 * to bring it back. Answers a pending result that succeeds at the same moment.
 */
export function fadeOut(element: HTMLElement, ms: number, done?: () => void): Pending<void> {
  const finished = new Pending<void>();
  if (done) finished.done(done);
  // One keyframe: the fade starts from whatever opacity the element has when it starts. Asking
  // for that opacity here would restyle the whole page on the spot, and the loading screen fades
  // out right after the list and the map have been filled.
  timedAnimation(
    element,
    [{ opacity: 0 }],
    ms,
    () => {
      element.style.display = 'none';
      finished.succeed();
    },
    'linear',
  );
  return finished;
}
