// Delegated DOM events for views: one listener per event type on the view's element, which
// hands each matching event to a method of the view, run with the view as receiver. A failing
// handler is written to the console; it never escapes into the page.

/** A view method handling a delegated event; `element` is the element the selector matched. */
export type DelegatedHandler<R> = {
  // A method signature, so handlers taking a narrower event type (MouseEvent) are accepted.
  handle(this: R, event: Event, element: HTMLElement): void;
}['handle'];

/** [selector, event type, handler]; an empty selector matches the root itself. */
export type DelegatedEvent<R> = [selector: string, eventType: string, handler: DelegatedHandler<R>];

// These do not bubble; their listeners catch them on the way down instead.
const NON_BUBBLING = new Set(['focus', 'blur', 'load', 'error', 'mouseenter', 'mouseleave', 'scroll']);

/** Binds `events` on `root` for `receiver`; answers a function that unbinds them. */
export function delegate<R>(root: Element | Document, events: Array<DelegatedEvent<R>>, receiver: R): () => void {
  const bound: Array<[string, EventListener, boolean]> = [];
  for (const [selector, eventType, handler] of events) {
    const listener = (event: Event) => {
      const element = matchedElement(root, selector, event);
      if (!element) return;
      try {
        handler.call(receiver, event, element);
      } catch (error) {
        console.error(error);
      }
    };
    const capture = NON_BUBBLING.has(eventType);
    root.addEventListener(eventType, listener, capture);
    bound.push([eventType, listener, capture]);
  }
  return () => {
    for (const [eventType, listener, capture] of bound) root.removeEventListener(eventType, listener, capture);
  };
}

function matchedElement(root: Element | Document, selector: string, event: Event): HTMLElement | null {
  if (selector === '') return root instanceof HTMLElement ? root : null;
  const target = event.target;
  if (!(target instanceof Element)) return null;
  const match = target.closest(selector);
  if (!(match instanceof HTMLElement) || !root.contains(match)) return null;
  return match;
}
