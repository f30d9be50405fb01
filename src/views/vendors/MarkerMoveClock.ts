// MarkerMoveClock: the one clock of every marker move on the page. A poll can move hundreds of
// markers at once; a timer chain per marker would wake the page hundreds of times every 10 ms.
// On the shared clock every step still runs at its own move's exact time.
import { SharedClock } from './SharedClock';

export class MarkerMoveClock extends SharedClock {}

/** The page's one clock for marker moves. */
export const markerMoveClock = new MarkerMoveClock();
