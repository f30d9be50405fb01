// A modal popup on a native <dialog>. It must be initialised once before it can be opened.
// A fixed popup holds the page: neither a tap outside nor the Escape key closes it, only
// close(). A dismissible one also closes on a tap outside its box and on Escape.
export interface PopupOptions {
  dismissible?: boolean;
}

export class Popup {
  readonly element: HTMLDialogElement;
  private initialized = false;
  private readonly dismissible: boolean;
  private readonly positionHandlers: Array<() => void> = [];

  constructor(element: HTMLDialogElement, options: PopupOptions = {}) {
    this.element = element;
    this.dismissible = options.dismissible === true;
  }

  /** Prepares the popup for opening; a second call does nothing. */
  initialize(): void {
    if (this.initialized) return;
    this.initialized = true;
    if (this.dismissible) {
      this.element.setAttribute('closedby', 'any');
      // A tap on the backdrop reaches the dialog itself, outside its own box.
      this.element.addEventListener('click', (event) => {
        if (event.target !== this.element) return;
        const box = this.element.getBoundingClientRect();
        const inside =
          event.clientX >= box.left &&
          event.clientX <= box.right &&
          event.clientY >= box.top &&
          event.clientY <= box.bottom;
        if (!inside) this.close();
      });
      return;
    }
    // Browsers that know closedby honour it; the cancel and Escape handlers cover the rest.
    this.element.setAttribute('closedby', 'none');
    this.element.addEventListener('cancel', (event) => event.preventDefault());
    this.element.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') event.preventDefault();
    });
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  /** Runs `cb` each time the popup is about to be placed on the screen, before it opens. */
  onPosition(cb: () => void): void {
    this.positionHandlers.push(cb);
  }

  /** Opens the popup as a modal over whatever is shown; opening an open popup does nothing. */
  open(): void {
    if (!this.initialized) throw new Error(`popup "${this.element.id}" must be initialised before it is opened`);
    if (this.element.open) return;
    for (const cb of this.positionHandlers) cb();
    this.element.showModal();
  }

  close(): void {
    if (this.element.open) this.element.close();
  }

  isOpen(): boolean {
    return this.element.open;
  }
}
