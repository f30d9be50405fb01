// The page kit's loading indicator: one fixed, centred spinner, created on first use and shown
// while a request is under way. The look comes from the style sheet's `ui-loader`.
const LOADER_CLASS = 'ui-loader';

let loader: HTMLElement | null = null;

function theLoader(): HTMLElement {
  if (!loader?.isConnected) {
    loader = document.createElement('div');
    loader.className = LOADER_CLASS;
    loader.setAttribute('role', 'progressbar');
    loader.setAttribute('aria-label', 'Loading');
    loader.hidden = true;
    document.body.append(loader);
  }
  return loader;
}

export function showLoading(): void {
  theLoader().hidden = false;
}

export function hideLoading(): void {
  if (loader) loader.hidden = true;
}

/** Whether the indicator is shown. */
export function isLoading(): boolean {
  return loader?.isConnected === true && !loader.hidden;
}
