/*
 * Checks in a real browser that fillingPage keeps the list rows and the map markers out of
 * rendering for exactly as long as its callback runs. The rules tied to FILLING_CLASS are in the
 * two style sheets, so they are imported here; without them the first test would find everything
 * visible throughout. The second test follows only the class on the root element, through a
 * throwing callback and a nested call.
 */
import '../../styles/app.css';
import '../../styles/map.css';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FILLING_CLASS, fillingPage } from './fillingPage';

describe('fillingPage', () => {
  let host: HTMLElement;
  const filling = () => document.documentElement.classList.contains(FILLING_CLASS);

  beforeEach(() => {
    host = document.createElement('div');
    host.innerHTML = `<ul id="device-list"><li data-id="1"><a><h2>Taco Truck</h2><p>open</p></a></li></ul>
      <div class="leaflet-marker-pane"><div class="marker" style="width: 20px; height: 30px"></div></div>
      <p class="other">beside them</p>`;
    document.body.append(host);
  });
  afterEach(() => host.remove());

  test('the list and the markers are left out of rendering while the page fills, and rendered after; their geometry still answers', () => {
    // The paragraph is the control: it carries no mark for filling and must stay visible all the
    // time.
    const [row, marker, other] = ['li', '.marker', '.other'].map((selector) => host.querySelector(selector) as Element);
    const height = row.getBoundingClientRect().height;
    expect(height).toBeGreaterThan(0);
    const inside = fillingPage(() => ({
      shown: [row, marker, other].map((element) => element.checkVisibility()),
      height: row.getBoundingClientRect().height,
    }));
    // The unchanged height rules out display: none as the means of hiding, since the row would
    // then measure 0.
    expect(inside).toEqual({ shown: [false, false, true], height });
    expect([row, marker, other].map((element) => element.checkVisibility())).toEqual([true, true, true]);
  });

  test('the filling ends when a step throws, and a filling inside another leaves the end to the outer one', () => {
    expect(() =>
      fillingPage(() => {
        throw new Error('a step failed');
      }),
    ).toThrow('a step failed');
    expect(filling()).toBe(false);
    const states = fillingPage(() => {
      // The inner call finds the class already set and just runs its callback; the second value,
      // read after it returned, shows that it left the class in place.
      const inner = fillingPage(() => filling());
      return [inner, filling()];
    });
    expect(states).toEqual([true, true]);
    expect(filling()).toBe(false);
  });
});
