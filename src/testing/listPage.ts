// A vendor-list page for browser-mode tests: the markup goes into the body before each test, and
// after it the page is left as it was found (the shared clocks emptied, real timers back, the
// markup and any installed templates gone, no services).
import { afterEach, beforeEach, vi } from 'vitest';
import { clearServices } from '../platform/services';
import { resetAppState } from '../state';
import { markerMoveClock } from '../views/vendors/MarkerMoveClock';
import { minuteClock } from '../views/vendors/MinuteClock';

/** Sets the page up around every test of the file; answers the current test's markup root. */
export function useListPage(markup: string): () => HTMLElement {
  let fixture: HTMLElement | null = null;
  beforeEach(() => {
    resetAppState();
    fixture = document.createElement('div');
    fixture.innerHTML = markup;
    document.body.append(fixture);
  });
  afterEach(() => {
    markerMoveClock.clear();
    minuteClock.clear();
    vi.useRealTimers();
    fixture?.remove();
    fixture = null;
    for (const template of Array.from(document.querySelectorAll('script[type="text/template"]'))) template.remove();
    clearServices();
  });
  return () => {
    if (fixture === null) throw new Error('the list page is set up only while a test runs');
    return fixture;
  };
}
