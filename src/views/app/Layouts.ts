// The two layouts and navigation: the switch to the tablet layout (one page: the list column,
// the map beside it, the detail as a panel, settings in a popup), window resizes, and the
// controller's reactions to the map and settings links.
import { Reports, SCREEN_MAP, SCREEN_SETTINGS } from '../../analyticsReports';
import { isTabletLayout } from '../../layout';
import { activePage, oncePageShow } from '../../platform/ui';
import type { Viewport } from '../../records';
import { appState } from '../../state';

const LIST_PAGE = 'device-list-page';
const TABLET_CLASS = 'tablet_main';
/** The one "About & Settings" button that may carry the id; others carry the class only. */
const SETTINGS_LINK_ID = 'settings_lnk';

export class Layouts {
  /** The viewport before the latest resize. */
  private previous: Viewport | undefined;

  constructor(private readonly getViewport: () => Viewport) {}

  /** Turns the phone pages into the tablet's single page. Called once, by the handshake. */
  formatForTablet(): void {
    const state = appState();
    const listPage = document.getElementById(LIST_PAGE);
    if (!listPage) return;
    listPage.classList.add(TABLET_CLASS);
    state.settings_view?.formatForTablet();
    const mapWrap = document.getElementById('map-wrap');
    const mapPage = document.getElementById('map');
    const main = listPage.querySelector(':scope > .page-main');
    if (mapWrap && main) {
      main.after(mapWrap);
      mapPage?.remove();
    }
    const detail = document.getElementById('device-info');
    if (detail) {
      detail.removeAttribute('data-role');
      detail.classList.remove('page');
      detail.hidden = false;
      detail.style.removeProperty('display');
      // The panel starts closed, hidden under the list: out of reach until it slides out.
      detail.inert = true;
      listPage.append(detail);
    }
    const bars = Array.from(listPage.querySelectorAll<HTMLElement>('.navbar'));
    const header = listPage.querySelector(':scope > .page-header');
    if (state.iswidget) {
      for (const bar of bars) bar.replaceChildren();
      header?.prepend(logo('img/widget_logo.svg', 'Tavlo widget'));
    } else {
      bars.forEach((bar, i) => {
        bar.replaceChildren(settingsButton(i === 0));
      });
      header?.prepend(logo('img/logo.svg', 'Tavlo'));
    }
    state.map_view?.resizeTabletMap();
  }

  /**
   * The window changed size: a width that crosses 1024 px reloads the page, which chooses its
   * layout afresh; otherwise the map is resized where it can be seen, or on its next showing.
   * The list is fitted to the new height in every case.
   */
  windowResize(): void {
    const state = appState();
    const before = this.previous ?? state.viewport;
    const now = this.getViewport();
    state.viewport = now;
    this.previous = now;
    const mapView = state.map_view;
    if (before && isTabletLayout(before) !== isTabletLayout(now)) {
      const load = document.getElementById('load');
      if (load) {
        load.style.removeProperty('display');
        load.style.opacity = '1';
        load.hidden = false;
      }
      pageReload.reload();
    } else if (mapView?.isVisible()) {
      if (isTabletLayout(now)) mapView.resizeTabletMap();
      else mapView.resizeMap();
      mapView.refreshMap();
    } else if (mapView) {
      mapView.resizeFlag = true;
    }
    const list = state.device_list;
    if (!list) return;
    if (list.el.getClientRects().length > 0) list.resizeListUL();
    else oncePageShow(LIST_PAGE, () => list.resizeListUL());
  }

  /** Every showing of the map page: a resize missed while it was hidden is made now. */
  mapShow(): void {
    const mapView = appState().map_view;
    if (!mapView?.resizeFlag) return;
    mapView.resizeMap();
    mapView.refreshMap();
    mapView.resizeFlag = false;
  }

  /** A tap on a link to the map page: info windows close and the map is fitted to the vendors. */
  mapClick(): void {
    const state = appState();
    const list = state.device_list;
    for (const vendor of list?.devices.models ?? []) vendor.get('infowindow')?.close();
    if (activePage() === 'map') list?.fitMapToDevices();
    else oncePageShow('map', () => list?.fitMapToDevices());
    state.analytics?.reportPage(SCREEN_MAP, Reports.navMap());
  }

  /** A tap on a link to the settings page is reported. */
  settingsClick(): void {
    const state = appState();
    state.analytics?.reportPage(SCREEN_SETTINGS, Reports.navSettings(state.viewport?.width ?? 0));
  }
}

/** The window's one resize listener: a new subscription replaces the one before. */
let resizeListener: (() => void) | null = null;

export function onWindowResize(cb: () => void): void {
  if (resizeListener) window.removeEventListener('resize', resizeListener);
  resizeListener = cb;
  window.addEventListener('resize', cb);
}

/** The page's reload, as an object so that tests can watch it. */
export const pageReload = {
  /** The address the page reloads at: query included, fragment dropped. */
  address(): string {
    const { href, hash } = window.location;
    return hash ? href.slice(0, href.length - hash.length) : href;
  },
  reload(): void {
    const address = this.address();
    if (address === window.location.href) window.location.reload();
    else window.location.assign(address);
  },
};

function logo(src: string, alt: string): HTMLImageElement {
  const img = document.createElement('img');
  img.id = 'logo';
  img.src = src;
  img.alt = alt;
  return img;
}

function settingsButton(first: boolean): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  if (first) button.id = SETTINGS_LINK_ID;
  button.className = 'settings_lnk ui-btn ui-icon-info ui-btn-icon-top';
  button.textContent = 'About & Settings';
  button.addEventListener('click', () => appState().settings_view?.openPopup());
  return button;
}
