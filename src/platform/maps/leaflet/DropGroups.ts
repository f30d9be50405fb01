// DropGroups: the markers that drop in together, run as one animation. Markers added in the same
// task start their drop in the same frame and fall in step, so one element around them all can
// fall for them: a first render of two thousand markers then starts one animation rather than
// two thousand, and the page's style pass no longer sets up an animation for every marker. A
// group takes markers only within the task that made it and before the next frame, so never
// once its animation has started.
// Once the drop is over the group is a plain box at the pane's origin that changes nothing of its
// markers' places or stacking; it leaves the page with its last marker.
import type * as L from 'leaflet';

/** Class of the element that runs the drop animation (see map.css). */
export const DROP_CLASS = 'tavlo-marker-drop';

/** Class of a group of markers (see map.css). */
export const GROUP_CLASS = 'tavlo-marker-group';

type Later = (run: () => void) => void;

export class DropGroups {
  private open: HTMLElement | null = null;

  /**
   * @param later runs a callback once the current task is over or the next frame comes, which
   * ever is first: a frame between two tasks starts the group's drop.
   */
  constructor(
    private readonly pane: HTMLElement,
    private readonly later: Later = (run) => {
      let ran = false;
      const once = () => {
        if (ran) return;
        ran = true;
        run();
      };
      setTimeout(once, 0);
      requestAnimationFrame(once);
    },
  ) {
    // A finished drop would otherwise keep its last frame applied, and with it a compositing
    // layer that every later frame of the map pays for.
    pane.addEventListener('animationend', (event) => {
      const target = event.target as Element;
      if (target.classList.contains(DROP_CLASS)) target.classList.remove(DROP_CLASS);
    });
  }

  /** The group that drops now: icon elements added to it fall in together. */
  group(): HTMLElement {
    if (this.open) return this.open;
    const group = document.createElement('div');
    group.className = `${GROUP_CLASS} ${DROP_CLASS}`;
    this.pane.append(group);
    this.open = group;
    this.later(() => {
      if (this.open !== group) return;
      this.open = null;
      if (!group.firstChild) group.remove();
    });
    return group;
  }

  /** The icon element has left the group `parent`; a group left empty leaves the page. */
  left(parent: Node | null): void {
    if (!(parent instanceof HTMLElement) || !parent.classList.contains(GROUP_CLASS)) return;
    if (parent.firstChild || parent === this.open) return;
    parent.remove();
  }
}

const groupsOf = new WeakMap<L.Map, DropGroups>();

/** The drop groups of the map's marker pane. */
export function dropGroups(map: L.Map): DropGroups {
  let groups = groupsOf.get(map);
  if (!groups) {
    const pane = map.getPane('markerPane');
    if (!pane) throw new Error('the map has no marker pane');
    groups = new DropGroups(pane);
    groupsOf.set(map, groups);
  }
  return groups;
}
