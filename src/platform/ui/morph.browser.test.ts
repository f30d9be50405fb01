// Re-rendering by difference: the content always ends as the markup alone would give it, and the
// nodes that stay alike are kept, so a row's logo is not fetched again when its label changes.
import { describe, expect, test } from 'vitest';
import { morphContent } from './morph';

/**
 * Puts the markup into an li that is part of the page, as a live row would be.
 */
function host(markup: string): HTMLElement {
  const el = document.createElement('li');
  el.innerHTML = markup;
  document.body.append(el);
  return el;
}

/**
 * The expected content goes through the parser and back as well, so both sides are compared in the
 * browser's own serialised form and not with the raw string.
 */
function fresh(markup: string): string {
  const el = document.createElement('li');
  el.innerHTML = markup;
  return el.innerHTML;
}

/**
 * The label serves as both class and text, so changing it touches an attribute and a text node.
 * `extra` stands before the paragraph, which makes the nodes after the label meet a different
 * partner when it is added or removed.
 */
const ROW = (label: string, extra = '') =>
  `<a href="#d" class="link"><img class="logo" src="/logo.png" alt=""><h2>Tacos</h2><span class="label ${label}">${label}</span>${extra}<p>seen <span class="time_ago" data-id="1">5 minutes ago</span></p></a>`;

describe('morphContent', () => {
  // The cases reach the different branches of the comparison. With a span added, for example, the
  // old paragraph meets the new span: the tags differ, so the span goes in and the paragraph is
  // removed, and the new paragraph is then appended at the end. SVG and templates are replaced
  // whole instead of updated.
  test.each([
    ['a label and a text change', ROW('open'), ROW('closed')],
    ['an element added', ROW('open'), ROW('open', '<span class="isFollowing">Following</span>')],
    ['an element taken away', ROW('open', '<span class="isFollowing">Following</span>'), ROW('open')],
    ['attributes taken away and added', '<a href="#x" title="t">x</a>', '<a class="c">x</a>'],
    ['another tag in the same place', '<h2>a</h2><h3>b</h3>', '<h3>a</h3><h2>b</h2>'],
    ['text where an element was', '<b>bold</b> tail', 'plain <i>x</i>'],
    ['from empty', '', ROW('open')],
    ['to empty', ROW('open'), ''],
    ['foreign markup replaced', '<svg><use href="#a"></use></svg>', '<svg><use href="#b"></use></svg>'],
    ['a template replaced', '<template><b>a</b></template>', '<template><i>b</i></template>'],
  ])('%s: the content is what the markup alone gives', (_name, before, after) => {
    const el = host(before);
    morphContent(el, after);
    expect(el.innerHTML).toBe(fresh(after));
  });

  test('nodes that stay alike are kept; only what differs is written', () => {
    const el = host(ROW('open'));
    // The nodes are taken before the change, so that toBe can compare identity; equal markup alone
    // would not show that they were kept.
    const image = el.querySelector('img');
    const title = el.querySelector('h2')?.firstChild;
    const label = el.querySelector('.label');
    morphContent(el, ROW('closed'));
    expect(el.querySelector('img')).toBe(image);
    expect(el.querySelector('h2')?.firstChild).toBe(title);
    // The label differs in class and text but is still a span, so the same element is brought up
    // to date.
    expect(el.querySelector('.label')).toBe(label);
    expect(label?.className).toBe('label closed');
  });

  test('a node of another kind is replaced, not rewritten', () => {
    const el = host('<h2>a</h2>');
    const before = el.firstElementChild;
    morphContent(el, '<h3>a</h3>');
    // An h2 and an h3 are not alike even with the same text, so the new element takes the place
    // and the old one leaves the page.
    expect(el.firstElementChild).not.toBe(before);
    expect(before?.isConnected).toBe(false);
  });
});
