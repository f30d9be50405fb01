// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { delegate } from './delegate';

class RowsView {
  readonly calls: string[] = [];
  /**
   * Writes through `this.calls`, and the tests pass the method unbound, so it records anything
   * only if delegate() calls it with the view as receiver.
   */
  tapped(event: MouseEvent, element: HTMLElement): void {
    this.calls.push(`${event.type}:${element.dataset.id}`);
  }
  broken(): void {
    throw new Error('broken handler');
  }
  self(_event: Event, element: HTMLElement): void {
    this.calls.push(`self:${element.id}`);
  }
}

let root: HTMLElement;

beforeEach(() => {
  // The outer div matches `.row` as well but lies above the root, so a search upwards that ignored
  // the root's boundary would find it.
  document.body.innerHTML = `<div id="outer" class="row" data-id="outer">
    <ul id="root"><li class="row" data-id="7"><a><img alt=""></a></li></ul></div>`;
  root = document.getElementById('root')!;
});

afterEach(() => vi.restoreAllMocks());

describe('delegate', () => {
  test('runs the handler with the view as receiver and the matched element, only inside the root', () => {
    const view = new RowsView();
    delegate(root, [['.row', 'click', view.tapped]], view);
    // The click starts at the image; closest('.row') climbs through the link to the li, whose
    // data-id gives 'click:7'.
    root.querySelector('img')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Here the target is the root itself: closest('.row') climbs to the outer div, which the root
    // does not contain, so no handler runs.
    root.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(view.calls).toEqual(['click:7']);
  });

  test('an empty selector matches the root itself', () => {
    const view = new RowsView();
    delegate(root, [['', 'click', view.self]], view);
    // With an empty selector the target plays no part: the handler gets the root, although the
    // click began on the link inside it.
    root.querySelector('a')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(view.calls).toEqual(['self:root']);
  });

  test('a failing handler goes to the console and the next one still runs; undo unbinds all', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = new RowsView();
    const undo = delegate(
      root,
      [
        ['.row', 'click', view.broken],
        ['a', 'click', view.tapped],
      ],
      view,
    );
    const a = root.querySelector('a')!;
    // An id of its own tells the link apart from the li around it, which would have given
    // 'click:7'.
    a.dataset.id = 'link';
    expect(() => a.dispatchEvent(new MouseEvent('click', { bubbles: true }))).not.toThrow();
    undo();
    // After undo neither count may grow: one recorded call and one console error both stem from
    // the first click.
    a.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(view.calls).toEqual(['click:link']);
    expect(error).toHaveBeenCalledTimes(1);
  });
});
