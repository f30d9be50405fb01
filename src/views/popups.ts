// The index page's five fixed popups. Each is initialised once before it can be opened; its
// "Restart" button reloads the page at its current address and "Cancel"/"Ok" closes it.
import { Popup } from '../platform/ui';

export type PopupId = 'noNetwork' | 'appVersion' | 'appStore' | 'unavailable' | 'push_notification';

const popups = new Map<PopupId, Popup>();

/** The popup of that id, bound to its dialog on first use. */
export function popup(id: PopupId): Popup {
  let found = popups.get(id);
  if (!found) {
    const element = document.getElementById(id);
    if (!(element instanceof HTMLDialogElement)) throw new Error(`popup "${id}" is not in the page`);
    found = new Popup(element);
    popups.set(id, found);
  }
  return found;
}

/** Initialises a popup and wires its buttons; initialising twice does nothing more. */
export function initializePopup(id: PopupId): Popup {
  const target = popup(id);
  if (target.isInitialized()) return target;
  target.initialize();
  const element = document.getElementById(id) as HTMLDialogElement;
  for (const button of element.querySelectorAll('.restart')) {
    button.addEventListener('click', () => window.location.reload());
  }
  for (const button of element.querySelectorAll('.cancel')) {
    button.addEventListener('click', () => target.close());
  }
  return target;
}

/** Forgets the bound popups (tests build a fresh page for each case). */
export function forgetPopups(): void {
  popups.clear();
}
