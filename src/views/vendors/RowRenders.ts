// Row re-renders of one merge, done together when it ends. A poll that opens and closes dozens
// of vendors re-renders each of their rows; parsing each row's markup on its own costs several
// times what parsing them all at once does. Within a merge a row's render waits for the merge's
// end (nothing reads a row's content in between: its time text and address, written meanwhile,
// come from the same model the render reads), and a caller of the merge finds every row rendered
// when it returns. Outside a merge a row renders at once.
import { parseInertMany } from '../../platform/ui/morph';

/** A row that can render from markup parsed elsewhere. */
export interface DeferredRow {
  rowMarkup(): string;
  /** Brings the row's content to `content`, parsed from its markup. */
  renderChanged(content: DocumentFragment): unknown;
}

export class RowRenders {
  private depth = 0;
  private readonly waiting = new Set<DeferredRow>();

  /** Runs `merge` with row renders held until its end (also when it throws). */
  during(merge: () => void): void {
    this.depth++;
    try {
      merge();
    } finally {
      this.depth--;
      if (this.depth === 0) this.flush();
    }
  }

  /** Holds the row's render until the merge under way ends; false when none is under way. */
  hold(row: DeferredRow): boolean {
    if (this.depth === 0) return false;
    this.waiting.add(row);
    return true;
  }

  private flush(): void {
    while (this.waiting.size > 0) {
      const rows = [...this.waiting];
      this.waiting.clear();
      const markups: string[] = [];
      const ready: DeferredRow[] = [];
      for (const row of rows) {
        try {
          markups.push(row.rowMarkup());
          ready.push(row);
        } catch (error) {
          console.error('row render failed:', error);
        }
      }
      if (ready.length === 0) return;
      const contents = parseInertMany(markups);
      ready.forEach((row, i) => {
        try {
          row.renderChanged(contents[i]);
        } catch (error) {
          console.error('row render failed:', error);
        }
      });
    }
  }
}

/** The page's row renders. */
export const rowRenders = new RowRenders();
