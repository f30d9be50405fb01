// The loading screen's fade in a real browser, where opacities are computed.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fadeOut } from './fadeOut';

let load: HTMLElement;

/**
 * Stops each running animation of the element at `ms` and reads the computed opacity there, so the
 * result does not depend on real time. With no animation it answers the element's own opacity.
 */
function opacityAt(ms: number): number {
  for (const animation of load.getAnimations()) {
    animation.pause();
    animation.currentTime = ms;
  }
  return Number(getComputedStyle(load).opacity);
}

beforeEach(() => {
  // Only the timers are faked: the end of the fade is reached by advancing them, while opacityAt
  // sets the animation's position by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  document.body.innerHTML = '<div id="load" style="width:100px;height:100px;background:#fff">loading</div>';
  load = document.getElementById('load')!;
});

afterEach(() => {
  vi.useRealTimers();
});

test.each([
  ['a style sheet', '#load { opacity: 0.6 }', 0.6],
  ['no rule at all', '', 1],
])('the fade starts from the opacity the element has from %s and falls linearly to 0', (_from, rule, start) => {
  const sheet = document.createElement('style');
  sheet.textContent = rule;
  document.head.append(sheet);
  try {
    fadeOut(load, 600);
    expect(opacityAt(0)).toBeCloseTo(start, 5);
    // A quarter of the way, three quarters of the start are left: from 0.6 that is 0.45 at 150 ms
    // and 0.15 at 450 ms.
    expect(opacityAt(150)).toBeCloseTo(start * 0.75, 5);
    expect(opacityAt(450)).toBeCloseTo(start * 0.25, 5);
    vi.advanceTimersByTime(600);
    expect(load.style.display).toBe('none');
    // An animation left behind could go on holding the opacity at 0 when the element is displayed
    // again.
    expect(load.getAnimations()).toHaveLength(0);
  } finally {
    sheet.remove();
  }
});
