// A modal popup on a native <dialog>. It must be initialised once before it can be opened;
// open, it holds the page: neither a tap outside nor the Escape key closes it, only close().
export class Popup {
  readonly element: HTMLDialogElement;
  private initialized = false;

  constructor(element: HTMLDialogElement) {
    this.element = element;
  }

  /** Prepares the popup for opening; a second call does nothing. */
  initialize(): void {
    if (this.initialized) return;
    this.initialized = true;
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

  /** Opens the popup as a modal over whatever is shown; opening an open popup does nothing. */
  open(): void {
    if (!this.initialized) throw new Error(`popup "${this.element.id}" must be initialised before it is opened`);
    if (this.element.open) return;
    this.element.showModal();
  }

  close(): void {
    if (this.element.open) this.element.close();
  }

  isOpen(): boolean {
    return this.element.open;
  }
}
