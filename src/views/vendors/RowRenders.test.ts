// @vitest-environment happy-dom
// Row re-renders held to the end of a merge: every held row renders once, from its markup as it
// stands when the merge ends, and a caller of the merge finds them done when it returns.
import { describe, expect, test, vi } from 'vitest';
import { type DeferredRow, RowRenders } from './RowRenders';

/**
 * Builds a row that records the HTML of each render, so the length of `rendered` is also the
 * number of times it was rendered. The markup is a function because the time at which it is called
 * is part of what the tests check.
 */
function row(markup: () => string) {
  const rendered: string[] = [];
  const subject: DeferredRow = {
    rowMarkup: markup,
    renderChanged(content) {
      const el = document.createElement('li');
      // Appending moves the parsed nodes into a fresh element, so what is recorded is the parsed
      // result, with open tags closed, not the markup string.
      el.append(content);
      rendered.push(el.innerHTML);
    },
  };
  return { subject, rendered };
}

describe('RowRenders', () => {
  test('outside a merge nothing is held', () => {
    const renders = new RowRenders();
    expect(renders.hold(row(() => '<b>x</b>').subject)).toBe(false);
  });

  test('rows held in nested merges render once each at the outer end, from their latest markup', () => {
    const renders = new RowRenders();
    let label = 'open';
    const a = row(() => `<span class="label">${label}</span>`);
    const b = row(() => '<h2>B</h2><address>Main St</address>');
    renders.during(() => {
      renders.during(() => {
        expect(renders.hold(a.subject)).toBe(true);
      });
      // The inner merge has ended, but the depth only went from 2 to 1, so nothing is flushed yet.
      expect(a.rendered).toEqual([]);
      renders.hold(b.subject);
      // Held a second time: the waiting rows form a set, so this adds no second render.
      renders.hold(a.subject);
      // Changed after both holds. The render still shows it, because the markup is asked for only
      // when the outer merge ends.
      label = 'closed';
    });
    expect(a.rendered).toEqual(['<span class="label">closed</span>']);
    expect(b.rendered).toEqual(['<h2>B</h2><address>Main St</address>']);
  });

  test('a merge that throws still renders its rows; a row that fails leaves the others rendered', () => {
    const renders = new RowRenders();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = row(() => {
      throw new Error('no template');
    });
    const fine = row(() => '<p>ok</p>');
    // The held rows are rendered on the way out, before the merge's own error reaches the caller.
    expect(() =>
      renders.during(() => {
        renders.hold(broken.subject);
        renders.hold(fine.subject);
        throw new Error('merge failed');
      }),
    ).toThrow('merge failed');
    // The row whose markup failed is left out of both the markups and the rows to render, so the
    // remaining contents still match their rows by index.
    expect(fine.rendered).toEqual(['<p>ok</p>']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  test('markup left open in one row does not reach into the next', () => {
    const renders = new RowRenders();
    // Both tags stay open; if the markups were simply joined, the next row's heading would land
    // inside this link.
    const open = row(() => '<a href="#x"><span>unclosed');
    const next = row(() => '<h2>Next</h2>');
    renders.during(() => {
      renders.hold(open.subject);
      renders.hold(next.subject);
    });
    expect(next.rendered).toEqual(['<h2>Next</h2>']);
  });
});
