// A list view over a <ul>: a search filter above the list that narrows it, as the user types,
// to the rows whose text contains the typed text (case-insensitive), and a refresh that
// applies the filter to rows added or changed since: at once, or once at the end of the turn
// for callers that change many rows in one go.
const FILTER_CLASS = 'ui-filterable';
const HIDDEN_CLASS = 'ui-screen-hidden';
const PLACEHOLDER = 'Search...';
const NO_MATCH_CLASS = 'ui-filter-empty';
const NO_MATCH_TEXT = 'No vendor matches your search.';

const views = new WeakMap<HTMLUListElement, ListView>();

export class ListView {
  readonly list: HTMLUListElement;
  private form: HTMLFormElement | null = null;
  private input: HTMLInputElement | null = null;
  /** Says so when the typed text matches no row. */
  private noMatch: HTMLParagraphElement | null = null;
  /** A refresh is due at the end of this turn. */
  private refreshDue = false;

  /** The one list view of `list`, so that every caller shares its filter. */
  static for(list: HTMLUListElement): ListView {
    let view = views.get(list);
    if (!view) {
      view = new ListView(list);
      views.set(list, view);
    }
    return view;
  }

  constructor(list: HTMLUListElement) {
    this.list = list;
  }

  /** Adds the search filter (hidden until `showFilter`) before the list; once only. */
  setUp(): void {
    if (this.form) return;
    const form = document.createElement('form');
    form.className = FILTER_CLASS;
    form.hidden = true;
    form.setAttribute('role', 'search');
    const input = document.createElement('input');
    input.type = 'search';
    input.placeholder = PLACEHOLDER;
    input.autocomplete = 'off';
    input.setAttribute('aria-label', PLACEHOLDER);
    // Below the field: shown when the typed text matches no row.
    const noMatch = document.createElement('p');
    noMatch.className = NO_MATCH_CLASS;
    noMatch.setAttribute('role', 'status');
    noMatch.textContent = NO_MATCH_TEXT;
    noMatch.hidden = true;
    form.append(input, noMatch);
    // Enter in the field would otherwise submit the form and reload the page.
    form.addEventListener('submit', (event) => event.preventDefault());
    input.addEventListener('input', () => this.applyFilter());
    this.list.classList.add('ui-listview');
    this.list.before(form);
    this.form = form;
    this.input = input;
    this.noMatch = noMatch;
  }

  isSetUp(): boolean {
    return this.form !== null;
  }

  /** Brings the rows added since up to date with the filter. Never throws. */
  refresh(): void {
    try {
      this.applyFilter();
    } catch (error) {
      console.error('list view refresh failed:', error);
    }
  }

  /** Refreshes once at the end of this turn, however often it is asked for meanwhile. */
  refreshSoon(): void {
    if (this.refreshDue) return;
    this.refreshDue = true;
    queueMicrotask(() => {
      this.refreshDue = false;
      this.refresh();
    });
  }

  /** Applies the filter to one row now, in the list or not yet placed. Never throws. */
  filterRow(row: HTMLElement): void {
    this.filterRows([row]);
  }

  /** Applies the filter to these rows now, in the list or not yet placed. Never throws. */
  filterRows(rows: Iterable<HTMLElement>): void {
    try {
      const text = this.filterText();
      for (const row of rows) if (row instanceof HTMLLIElement) this.applyTo(row, text);
    } catch (error) {
      console.error('list view refresh failed:', error);
    }
  }

  /** Shows the search filter, setting the list view up first if needed. */
  showFilter(): void {
    this.setUp();
    if (this.form) this.form.hidden = false;
  }

  /** The filter form above the list, once set up. */
  filterForm(): HTMLFormElement | null {
    return this.form;
  }

  private filterText(): string {
    return (this.input?.value ?? '').toLowerCase();
  }

  private applyFilter(): void {
    const text = this.filterText();
    // With nothing typed only rows hidden earlier need a look; rows are re-rendered often.
    const rows = text === '' ? this.list.querySelectorAll(`:scope > li.${HIDDEN_CLASS}`) : this.list.children;
    let shown = 0;
    for (const row of Array.from(rows)) {
      if (row instanceof HTMLLIElement && this.applyTo(row, text)) shown++;
    }
    const none = text !== '' && shown === 0;
    if (this.noMatch && this.noMatch.hidden === none) this.noMatch.hidden = !none;
  }

  /** Shows or hides the row by the text; answers whether it is shown. */
  private applyTo(row: HTMLLIElement, text: string): boolean {
    const match = text === '' || (row.textContent ?? '').toLowerCase().includes(text);
    if (match && row.classList.contains(HIDDEN_CLASS)) {
      row.classList.remove(HIDDEN_CLASS);
      row.hidden = false;
    } else if (!match) {
      row.classList.add(HIDDEN_CLASS);
      row.hidden = true;
    }
    return match;
  }
}
