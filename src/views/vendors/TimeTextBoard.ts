// TimeTextBoard: brings the vendors' time texts up to date wherever the page shows them (the
// row, the detail view, an open info window: every span.time_ago with the vendor's data-id).
// Texts handed in during a turn are written in one pass over the page's time spans at the end
// of that turn, or when the minute clock has run its due ticks, rather than with a search of
// the whole page for each vendor.

const TIME_SPANS = 'time_ago';

export class TimeTextBoard {
  /** Texts waiting to be written, by vendor id as the spans carry it. */
  private readonly pending = new Map<string, string>();
  private scheduled = false;
  /** The page's time spans, kept up to date by the browser. */
  private spans: HTMLCollectionOf<Element> | null = null;

  /** Shows `text` in every time span of vendor `id`, by the end of this turn. */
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
    for (let i = 0; i < spans.length; i++) {
      const span = spans[i];
      if (span.localName !== 'span') continue;
      const text = this.pending.get(span.getAttribute('data-id') ?? '');
      // An unchanged text is left alone: most minutes change few of them.
      if (text !== undefined && span.textContent !== text) span.textContent = text;
    }
    this.pending.clear();
  }
}

/** The page's one board. */
export const timeTextBoard = new TimeTextBoard();
