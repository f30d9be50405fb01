// TimeTextBoard: brings the vendors' time texts up to date wherever the page shows them outside
// the vendor list (the detail view, an open info window: every span.time_ago with the vendor's
// data-id). The rows in the list write their own spans when they tick; the board covers every
// other place. Texts handed in during a turn are written in one pass over the page's time spans
// at the end of that turn, or when the minute clock has run its due ticks, rather than with a
// search of the whole page for each vendor.

import { writeText } from '../../platform/ui/writeText';

const TIME_SPANS = 'time_ago';
export class TimeTextBoard {
  /** Texts waiting to be written, by vendor id as the spans carry it. */
  private readonly pending = new Map<string, string>();
  private scheduled = false;
  /** The page's time spans and those of the rows, kept up to date by the browser. */
  private spans: HTMLCollectionOf<Element> | null = null;
  private rowSpans: HTMLCollectionOf<Element> | null = null;
  private rowsRoot: Element | null = null;

  /** @param findRows the list whose rows write their own time spans. */
  constructor(private readonly findRows: () => Element | null = () => document.getElementById('device-list')) {}

  /**
   * Shows `text` in every time span of vendor `id` outside the vendor list, by the end of this
   * turn. The vendor's row writes the spans inside it itself.
   */
  show(id: number | string, text: string): void {
    this.pending.set(String(id), text);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  /** Writes the waiting texts now. */
  flush(): void {
    this.scheduled = false;
    if (this.pending.size === 0) return;
    this.spans ??= document.getElementsByClassName(TIME_SPANS);
    const spans = this.spans;
    const rows = this.rowsSpans();
    const inRows = rows?.length ?? 0;
    const total = spans.length;
    // The list's spans stand together in the page's order (one subtree): the pass steps over
    // them, so a page with a detail view open reads a handful of spans, not thousands.
    const firstInRows = inRows > 0 && rows ? rows[0] : null;
    for (let i = 0; i < total && total > inRows; i++) {
      const span = spans[i];
      if (span === firstInRows) {
        i += inRows - 1;
        continue;
      }
      if (span.localName !== 'span') continue;
      const text = this.pending.get(span.getAttribute('data-id') ?? '');
      if (text !== undefined) writeText(span, text);
    }
    this.pending.clear();
  }

  /** The time spans inside the vendor list, or null while the page has no list. */
  private rowsSpans(): HTMLCollectionOf<Element> | null {
    const root = this.findRows();
    if (root === null || !root.isConnected) return null;
    if (root !== this.rowsRoot) {
      this.rowsRoot = root;
      this.rowSpans = root.getElementsByClassName(TIME_SPANS);
    }
    return this.rowSpans;
  }
}

/** The page's one board. */
export const timeTextBoard = new TimeTextBoard();

/** A row's time spans as found in the content it rendered last. */
interface RowSpans {
  first: ChildNode | null;
  last: ChildNode | null;
  id: string;
  spans: Element[];
}

const rowSpans = new WeakMap<Element, RowSpans>();

/**
 * The time spans of vendor `id` in its row: every span.time_ago there with that data-id. They
 * are looked up once for each content the row renders, not at every tick: a render that replaces
 * the row's whole content gives it a new first and last child, and one that changes only what
 * differs says so through `forgetRowTimeSpans`.
 */
export function rowTimeSpans(row: Element, id: string): readonly Element[] {
  const known = rowSpans.get(row);
  if (known && known.first === row.firstChild && known.last === row.lastChild && known.id === id) return known.spans;
  const spans = Array.from(row.getElementsByClassName(TIME_SPANS)).filter(
    (span) => span.localName === 'span' && span.getAttribute('data-id') === id,
  );
  rowSpans.set(row, { first: row.firstChild, last: row.lastChild, id, spans });
  return spans;
}

/** The row's content was rendered anew: its time spans are looked up again at the next tick. */
export function forgetRowTimeSpans(row: Element): void {
  rowSpans.delete(row);
}
