// FrameWrites: the page's writes of marker and info-window positions, held until the next
// display frame. A marker move sets a new position every 10 ms, more often than the display
// draws; writing each one to the page would make the browser recompute styles for positions
// nobody ever sees. Here a position change only notes its owner, and once per frame every
// noted owner writes its latest position, once.

/** Something that writes its latest state to the page when the frame comes. */
export interface FrameWriter {
  writeFrame(): void;
}

type RequestFrame = (callback: () => void) => void;

export class FrameWrites {
  private readonly due = new Set<FrameWriter>();
  private requested = false;

  /** @param requestFrame runs a callback before the next display frame. */
  constructor(
    private readonly requestFrame: RequestFrame = (callback) => {
      requestAnimationFrame(callback);
    },
  ) {}

  /** The writer writes at the next frame; noting it again before then changes nothing. */
  schedule(writer: FrameWriter): void {
    this.due.add(writer);
    if (this.requested) return;
    this.requested = true;
    this.requestFrame(() => this.flush());
  }

  /** The writer has nothing to write any more (it left the page). */
  cancel(writer: FrameWriter): void {
    this.due.delete(writer);
  }

  /** Whether the writer waits for the next frame. */
  isScheduled(writer: FrameWriter): boolean {
    return this.due.has(writer);
  }

  /** Runs every waiting write now; the frame callback, and tests. */
  flush(): void {
    this.requested = false;
    const writers = [...this.due];
    this.due.clear();
    for (const writer of writers) {
      try {
        writer.writeFrame();
      } catch (error) {
        console.error('map write failed:', error);
      }
    }
  }
}

/** The page's one queue of map writes. */
export const frameWrites = new FrameWrites();
