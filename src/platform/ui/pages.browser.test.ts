// Page changes in a real browser: which page is shown when, the slide's direction, the
// navigation bar holding still, link handling and the order of page-show handlers.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  activePage,
  changePage,
  initPages,
  oncePageShow,
  onFirstPageInit,
  onPageShow,
  PAGE_SHOW,
  type PageShowDetail,
  resetPages,
  SLIDE_MS,
} from './pages';

/**
 * A page is displayed only while it has the active class, so the computed display tells which
 * pages are shown.
 */
const STYLE = `
  .page { position: absolute; inset: 0; display: none; overflow: hidden; background: #fff; }
  .page.ui-page-active { display: block; }
  .page-footer { position: absolute; left: 0; right: 0; bottom: 0; height: 40px; }
`;

function page(id: string, links: string): string {
  return `<div class="page" data-role="page" id="${id}">
    <header class="page-header">${id}</header>
    <main class="page-main">${links}</main>
    <footer class="page-footer"><a href="#one">List</a></footer>
  </div>`;
}

/**
 * Answers the ids in document order, not in the order of showing; during a slide both pages are
 * listed.
 */
function shownPages(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.page'))
    .filter((p) => getComputedStyle(p).display !== 'none')
    .map((p) => p.id);
}

/** Pauses the slide halfway; answers where the page stands and which page's footer is seen at the left edge. */
function midSlide(id: string): { page: number; footer: number; footerSeen: string | undefined } {
  const element = document.getElementById(id)!;
  // The subtree is included because the footer has to be stopped at the same moment as the page
  // around it; otherwise their positions would not belong together.
  for (const animation of element.getAnimations({ subtree: true })) {
    animation.pause();
    animation.currentTime = SLIDE_MS / 2;
  }
  return {
    page: element.getBoundingClientRect().left,
    footer: element.querySelector('.page-footer')!.getBoundingClientRect().left,
    footerSeen: document.elementFromPoint(5, innerHeight - 5)?.closest<HTMLElement>('.page')?.id,
  };
}

beforeEach(() => {
  // The end of a slide is reached by advancing the timers by SLIDE_MS; the animations themselves
  // are not faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  document.body.innerHTML = `<style>${STYLE}</style>
    ${page('one', '<a href="#two" id="to-two">two</a><a href="#" id="nowhere">x</a>')}
    ${page('two', '<a href="#one" data-direction="reverse" id="back">back</a>')}
    ${page('three', '')}
    <a href="#two" id="outside">outside</a>`;
});

afterEach(() => {
  // The pages module keeps its state between tests, and initPages() takes effect only once, so the
  // next test's new elements need a reset first.
  resetPages();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('initialisation', () => {
  test('shows the first page only, runs the first-init handlers once, then raises its showing', () => {
    const calls: string[] = [];
    onFirstPageInit(() => calls.push('init'));
    document.addEventListener(PAGE_SHOW, (e) => calls.push(`show:${(e as CustomEvent<PageShowDetail>).detail.id}`));
    initPages();
    // The second call must add neither another 'init' nor another 'show:one'.
    initPages();
    // A handler registered after the initialisation runs at once, hence 'late init' at the end.
    onFirstPageInit(() => calls.push('late init'));
    expect(calls).toEqual(['init', 'show:one', 'late init']);
    expect(activePage()).toBe('one');
    expect(shownPages()).toEqual(['one']);
  });
});

describe('changing pages', () => {
  test('slides the new page in from the right while the navigation bar holds still', () => {
    initPages();
    changePage('two');
    expect(activePage()).toBe('two');
    // Both pages stay displayed while one slides over the other; the old one goes when the slide
    // ends.
    expect(shownPages()).toEqual(['one', 'two']);
    const { page: left, footer, footerSeen } = midSlide('two');
    expect(left).toBeGreaterThan(0);
    // The page is still to the right of the edge, yet its footer stands within a pixel of 0: the
    // footer's own motion cancels that of the page.
    expect(Math.abs(footer)).toBeLessThan(1);
    expect(footerSeen).toBe('two');
    vi.advanceTimersByTime(SLIDE_MS);
    expect(shownPages()).toEqual(['two']);
    expect(document.getElementById('two')!.getAnimations({ subtree: true })).toEqual([]);
  });

  test('a reverse slide brings the page in from the left', () => {
    initPages();
    // Without a transition the change is complete at once, so the reverse slide starts with
    // nothing else running.
    changePage('two', { transition: 'none' });
    changePage('one', { reverse: true });
    expect(midSlide('one').page).toBeLessThan(0);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(shownPages()).toEqual(['one']);
  });

  test('the page’s own handlers run in registration order before handlers delegated from above; once-handlers run once', () => {
    initPages();
    const calls: string[] = [];
    // Registered before the page's own handlers and still expected after them, because the event
    // is raised on the page and only then bubbles up to the body.
    document.body.addEventListener(PAGE_SHOW, (e) => calls.push(`body:${(e.target as HTMLElement).id}`));
    onPageShow('two', () => calls.push('every'));
    oncePageShow('two', (detail) => calls.push(`once from ${detail.previous}`));
    onPageShow('two', () => {
      throw new Error('a broken handler');
    });
    onPageShow('two', () => calls.push('after the broken one'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    changePage('two');
    // The page is already the active one, but its showing is raised only when the slide has ended.
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(SLIDE_MS);
    changePage('one', { transition: 'none' });
    changePage('two', { transition: 'none' });
    // On the second showing of 'two' the once-handler is missing. 'body:one' stands alone because
    // no handler was registered for that page.
    expect(calls).toEqual([
      'every',
      'once from one',
      'after the broken one',
      'body:two',
      'body:one',
      'every',
      'after the broken one',
      'body:two',
    ]);
    // The broken handler stays registered and fails at each of the two showings; every failure
    // goes to the console and the handlers after it still run.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  test('a change during a slide completes the running one first; the page shown already is left alone', () => {
    initPages();
    const shows: string[] = [];
    document.addEventListener(PAGE_SHOW, (e) => shows.push((e.target as HTMLElement).id));
    changePage('two');
    changePage('three');
    // The second change ends the first slide on the spot, so 'two' is reported without any time
    // passing, while 'three' waits for its own slide.
    expect(shows).toEqual(['two']);
    vi.advanceTimersByTime(SLIDE_MS);
    // This page is shown already, so no third entry may appear.
    changePage('three');
    expect(shows).toEqual(['two', 'three']);
    expect(shownPages()).toEqual(['three']);
    expect(() => changePage('nope')).toThrow(/no page "nope"/);
  });
});

describe('page links', () => {
  test('links to pages inside pages change pages, reverse when marked, leaving address and history alone', () => {
    initPages();
    // Both are read before the first click; following a link the browser's way would change the
    // address and add a history entry.
    const address = location.href;
    const historyLength = history.length;
    document.getElementById('to-two')!.click();
    expect(activePage()).toBe('two');
    vi.advanceTimersByTime(SLIDE_MS);
    document.getElementById('back')!.click();
    // The link's data-direction="reverse" makes the page come from the left, so halfway through
    // its left edge is negative.
    expect(midSlide('one').page).toBeLessThan(0);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(activePage()).toBe('one');
    expect(location.href).toBe(address);
    expect(history.length).toBe(historyLength);
  });

  test('links to no page, links outside pages and links whose default is prevented are not followed', () => {
    initPages();
    // The event is built by hand so that defaultPrevented can be read afterwards. A link to '#'
    // inside a page leads nowhere, but its default is still prevented.
    const nowhere = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('nowhere')!.dispatchEvent(nowhere);
    expect(nowhere.defaultPrevented).toBe(true);
    // This link names an existing page but lies in none, so it must not change the page.
    document.getElementById('outside')!.click();
    const link = document.getElementById('to-two')!;
    // A listener on the link itself runs before those the click reaches while bubbling, so the
    // default is already prevented by then.
    link.addEventListener('click', (e) => e.preventDefault(), { once: true });
    link.click();
    // One check covers all three clicks: had any of them been followed, the active page would be
    // 'two'.
    expect(activePage()).toBe('one');
  });
});
