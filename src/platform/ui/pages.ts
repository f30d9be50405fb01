// Pages: the screens of the single page app. Every element of class `page` (or with
// data-role="page") is one; exactly one is shown, marked `ui-page-active`. Page changes slide
// (reverse slides the other way) while each page's footer, the shared navigation bar, stays
// in place. Links to "#page-id" inside pages change pages without touching the address or the
// history. Each showing runs the handlers registered for that page, then raises PAGE_SHOW on
// the page element, so handlers delegated from an ancestor run after the page's own.
import { type FinishNow, timedAnimation } from './timedAnimation';

/** The event raised on a page element, bubbling, each time it has been shown. */
export const PAGE_SHOW = 'pageshow.tavlo';

/** Milliseconds a slide takes. */
export const SLIDE_MS = 300;

export const ACTIVE_CLASS = 'ui-page-active';

const PAGE_SELECTOR = '.page, [data-role="page"]';
const FOOTER_SELECTOR = '.page-footer';

export interface ChangePageOptions {
  /** Slide the other way (back towards earlier pages). */
  reverse?: boolean;
  /** 'slide' (the default) or 'none'. */
  transition?: 'slide' | 'none';
}

export interface PageShowDetail {
  id: string;
  /** The page shown before, if any. */
  previous: string | undefined;
}

interface ShowHandler {
  cb: (detail: PageShowDetail) => void;
  once: boolean;
}

interface PagesState {
  initialized: boolean;
  active: HTMLElement | null;
  showHandlers: Map<string, ShowHandler[]>;
  initHandlers: Array<() => void>;
  finishTransition: FinishNow | null;
  removeLinkHandler: (() => void) | null;
}

let state: PagesState = freshState();

function freshState(): PagesState {
  return {
    initialized: false,
    active: null,
    showHandlers: new Map(),
    initHandlers: [],
    finishTransition: null,
    removeLinkHandler: null,
  };
}

/** Registers `cb` for the first page initialisation; runs it at once when that has happened. */
export function onFirstPageInit(cb: () => void): void {
  if (state.initialized) safely(cb);
  else state.initHandlers.push(cb);
}

/**
 * The page framework's first page initialisation: shows the first page, hides the others,
 * starts following page links, runs the first-init handlers once, then raises the first
 * page's showing. Later calls do nothing.
 */
export function initPages(): void {
  if (state.initialized) return;
  state.initialized = true;
  const pages = allPages();
  const first = pages[0] ?? null;
  for (const page of pages) setShown(page, page === first);
  state.active = first;
  state.removeLinkHandler = followPageLinks();
  for (const cb of state.initHandlers.splice(0)) safely(cb);
  if (first) pageShown(first, undefined);
}

/** The id of the page shown (the incoming one while a slide runs), or undefined before init. */
export function activePage(): string | undefined {
  return state.active?.id || undefined;
}

/** Shows the page `id`. Changing to the page already shown does nothing. */
export function changePage(id: string, options: ChangePageOptions = {}): void {
  const to = findPage(id);
  if (!to) throw new Error(`there is no page "${id}"`);
  state.finishTransition?.();
  const from = state.active;
  if (to === from) return;
  state.active = to;
  const previous = from?.id;
  if (!from || options.transition === 'none' || !from.isConnected) {
    if (from) setShown(from, false);
    setShown(to, true);
    pageShown(to, previous);
    return;
  }
  state.finishTransition = slide(from, to, options.reverse === true, () => {
    state.finishTransition = null;
    pageShown(to, previous);
  });
}

/** Runs `cb` on every showing of the page `id`. */
export function onPageShow(id: string, cb: (detail: PageShowDetail) => void): void {
  addShowHandler(id, { cb, once: false });
}

/** Runs `cb` on the next showing of the page `id` only. */
export function oncePageShow(id: string, cb: (detail: PageShowDetail) => void): void {
  addShowHandler(id, { cb, once: true });
}

/** Forgets every page, handler and listener (tests build a fresh page each time). */
export function resetPages(): void {
  state.finishTransition?.();
  state.removeLinkHandler?.();
  state = freshState();
}

function addShowHandler(id: string, handler: ShowHandler): void {
  const handlers = state.showHandlers.get(id) ?? [];
  handlers.push(handler);
  state.showHandlers.set(id, handlers);
}

function pageShown(page: HTMLElement, previous: string | undefined): void {
  const detail: PageShowDetail = { id: page.id, previous };
  const handlers = state.showHandlers.get(page.id) ?? [];
  state.showHandlers.set(
    page.id,
    handlers.filter((handler) => !handler.once),
  );
  for (const handler of handlers) safely(() => handler.cb(detail));
  page.dispatchEvent(new CustomEvent<PageShowDetail>(PAGE_SHOW, { bubbles: true, detail }));
}

/**
 * Slides `to` in and `from` out, side by side. The footers are moved against their pages'
 * motion so the navigation bar holds still; the incoming page is lifted above the outgoing
 * one and the outgoing footer hidden, so the bar seen is the incoming page's.
 */
function slide(from: HTMLElement, to: HTMLElement, reverse: boolean, shown: () => void): FinishNow {
  const sign = reverse ? -1 : 1;
  setShown(to, true);
  to.style.zIndex = '2';
  // The footers stand still while their page moves: a page that clips its content would cut
  // its own footer off.
  to.style.overflow = 'visible';
  const fromFooters = footersOf(from);
  for (const footer of fromFooters) footer.style.visibility = 'hidden';
  const move = (start: number, end: number): Keyframe[] => [
    { transform: `translateX(${start}%)` },
    { transform: `translateX(${end}%)` },
  ];
  // The incoming page's timer is created first, so it fires first and ends every part of
  // the slide in one task: no frame shows a part jumping back.
  let others: FinishNow[] = [];
  const finish = timedAnimation(to, move(100 * sign, 0), SLIDE_MS, () => {
    for (const end of others) end();
    to.style.zIndex = '';
    to.style.overflow = '';
    for (const footer of fromFooters) footer.style.visibility = '';
    setShown(from, false);
    shown();
  });
  others = [
    timedAnimation(from, move(0, -100 * sign), SLIDE_MS, () => {}),
    ...footersOf(to).map((footer) => timedAnimation(footer, move(-100 * sign, 0), SLIDE_MS, () => {})),
  ];
  return finish;
}

// Links within pages never write the address's fragment: those naming a page change to it,
// the others do nothing.
function followPageLinks(): () => void {
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = event.target instanceof Element ? event.target.closest('a[href^="#"]') : null;
    if (!(link instanceof HTMLAnchorElement) || !link.closest(PAGE_SELECTOR)) return;
    event.preventDefault();
    const id = decodeURIComponent(link.getAttribute('href')?.slice(1) ?? '');
    if (!id || !findPage(id)) return;
    safely(() => changePage(id, { reverse: link.dataset.direction === 'reverse' }));
  };
  document.addEventListener('click', onClick);
  return () => document.removeEventListener('click', onClick);
}

function allPages(): HTMLElement[] {
  return Array.from(document.body.querySelectorAll<HTMLElement>(PAGE_SELECTOR));
}

function findPage(id: string): HTMLElement | null {
  const element = document.getElementById(id);
  return element?.matches(PAGE_SELECTOR) ? element : null;
}

function footersOf(page: HTMLElement): HTMLElement[] {
  return Array.from(page.querySelectorAll<HTMLElement>(FOOTER_SELECTOR));
}

// The class alone decides (the style sheet hides pages without it), so an element that stops
// being a page, as the detail page does in the tablet layout, carries nothing of ours that hides it.
function setShown(page: HTMLElement, shown: boolean): void {
  page.classList.toggle(ACTIVE_CLASS, shown);
}

function safely(action: () => void): void {
  try {
    action();
  } catch (error) {
    console.error(error);
  }
}
