// MinuteClock: the one clock of every row's minute timer. Each row still ticks every minute
// from its own creation, but rows created together tick in one wake-up, and the texts they
// produce reach the page in one pass once that wake-up's ticks have run.
import { SharedClock } from './SharedClock';
import { type TimeTextBoard, timeTextBoard } from './TimeTextBoard';

export class MinuteClock extends SharedClock {
  constructor(
    private readonly board: TimeTextBoard = timeTextBoard,
    readClock?: () => number,
  ) {
    super(readClock);
  }

  protected override afterSteps(): void {
    this.board.flush();
  }
}

/** The page's one clock for the rows' minute timers. */
export const minuteClock = new MinuteClock();
