// Row slides in a real browser, where heights are real.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { slideDown, slideUp } from './slide';

let row: HTMLElement;

/**
 * Only timers are faked, so the animations still run on the real clock. Pausing each one and
 * setting its time makes the measured height independent of how fast the test runs.
 */
function heightAt(ms: number): number {
  for (const animation of row.getAnimations()) {
    animation.pause();
    animation.currentTime = ms;
  }
  return row.getBoundingClientRect().height;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  document.body.innerHTML = `<ul style="margin:0;padding:0">
    <li id="row" style="height:40px;padding:10px 0;margin:4px 0;border:1px solid #000">Taco Bus</li>
    <li id="next">Burger Barn</li></ul>`;
  row = document.getElementById('row')!;
});

afterEach(() => {
  vi.useRealTimers();
});

test('a padded row collapses fully, and unfolds back to its natural size', () => {
  const natural = row.getBoundingClientRect().height;
  const nextTop = document.getElementById('next')!.getBoundingClientRect().top;
  slideUp(row, 500);
  const midway = heightAt(250);
  // The 1px borders above and below are not part of the collapse, so the height never falls under
  // 2px.
  expect(midway).toBeGreaterThan(2);
  expect(midway).toBeLessThan(natural);
  vi.advanceTimersByTime(500);
  expect(row.getBoundingClientRect().height).toBeLessThanOrEqual(2);
  // The row is 62px high (40 + 20 padding + 2 border) and closes to 2px, which frees only 60px.
  // The neighbour can rise by more than 62px only if the row's margin goes too.
  expect(document.getElementById('next')!.getBoundingClientRect().top).toBeLessThan(nextTop - natural);

  slideDown(row, 500);
  expect(heightAt(250)).toBeLessThan(natural);
  vi.advanceTimersByTime(500);
  expect(row.getBoundingClientRect().height).toBe(natural);
  expect(document.getElementById('next')!.getBoundingClientRect().top).toBe(nextTop);
  const { height, paddingTop, marginBottom, overflow, boxSizing } = row.style;
  // These are the inline values from the markup, saved by `slideUp` before it wrote its zeros; the
  // two empty ones were never set there.
  expect({ height, paddingTop, marginBottom, overflow, boxSizing }).toEqual({
    height: '40px',
    paddingTop: '10px',
    marginBottom: '4px',
    overflow: '',
    boxSizing: '',
  });
});
