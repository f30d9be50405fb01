// DeviceInfoView: the vendor detail, bound to `device-info`. One vendor at a time, its header and
// content rendered from the server's two detail templates. In the phone layout it is a page of
// its own; in the tablet layout a panel that slides out beside the list.
import { renderTemplate } from '../../core/templates';
import { isTabletLayout } from '../../layout';
import type { Device } from '../../models/Device';
import { service } from '../../platform/services';
import { changePage, delegate, oncePageShow, onSwipe } from '../../platform/ui';
import { appState } from '../../state';
import { FollowButton } from '../follows/FollowButton';

const HEADER_TEMPLATE = 'deviceInfoHeader-template';
const CONTENT_TEMPLATE = 'deviceInfoContent-template';

/** The panel's width, and so its left offset when it stands beside the list. */
export const PANEL_WIDTH_PX = 380;

export class DeviceInfoView {
  readonly el: HTMLElement;
  /** The vendor shown; absent until the first updateContent. */
  model: Device | null = null;

  constructor() {
    const el = document.getElementById('device-info');
    if (!el) throw new Error('the page has no device-info element');
    this.el = el;
    delegate<DeviceInfoView>(
      el,
      [
        ['#view_on_map', 'click', this.viewOnMap],
        ['#follow', 'click', this.changeFollow],
      ],
      this,
    );
    onSwipe(el, 'right', (event) => this.swiperight(event));
  }

  /** Shows the vendor: header and content rendered anew from the detail templates. */
  updateContent(vendor: Device): void {
    this.model = vendor;
    // The server's templates escape record text themselves; their results are markup by contract.
    const header = renderTemplate(HEADER_TEMPLATE, vendor);
    const content = renderTemplate(CONTENT_TEMPLATE, vendor);
    const headerArea = this.el.querySelector(':scope > .page-header');
    // The tablet panel has no header: there the header's result is dropped.
    if (headerArea) headerArea.innerHTML = header;
    const main = this.el.querySelector(':scope > .page-main');
    if (main) main.innerHTML = content;
    // The page kit's widgets are plain elements styled by the sheet: nothing to enhance.
  }

  /** Slides the panel out beside the list; the first time, gives it its close control. */
  panelOpen(): void {
    if (!this.el.querySelector(':scope > .closePanel')) {
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'closePanel ui-btn ui-icon-delete ui-btn-icon-notext ui-corner-all';
      close.setAttribute('aria-label', 'Close');
      close.addEventListener('click', () => this.panelClose());
      this.el.prepend(close);
    }
    this.el.style.left = `${PANEL_WIDTH_PX}px`;
    this.el.inert = false;
  }

  /**
   * Slides the panel back under the list; no row stays marked as selected. Hidden there, it
   * takes neither focus nor a screen reader's attention.
   */
  panelClose(): void {
    this.el.style.left = '0px';
    this.el.inert = true;
    appState().device_list?.clearRowHighlights();
  }

  /**
   * Shows the vendor on the map: every info window closes; the vendor's marker comes to the
   * front, the map zooms to it and its info window opens. The tablet panel closes after; in the
   * phone layout this happens once the map page shows, for the vendor shown by then.
   */
  viewOnMap(_event?: Event): void {
    const state = appState();
    for (const vendor of state.device_list?.devices.models ?? []) vendor.get('infowindow')?.close();
    if (isTabletLayout(state.viewport)) {
      if (!this.model?.get('marker')) return;
      this.showOnMap(this.model);
      this.panelClose();
      return;
    }
    oncePageShow('map', () => {
      if (this.model?.get('marker')) this.showOnMap(this.model);
    });
    changePage('map');
  }

  /** A swipe to the right goes back to the list. */
  swiperight(_event?: Event): void {
    changePage('device-list-page', { reverse: true });
  }

  /** A tap on the follow button: follows or unfollows the vendor shown (native app only). */
  changeFollow(event: Event): void {
    FollowButton.for(this).changeFollow(event);
  }

  /** The tablet panel shows the content alone: the header and footer areas go. */
  removeBars(): void {
    for (const area of Array.from(this.el.querySelectorAll(':scope > .page-header, :scope > .page-footer'))) {
      area.remove();
    }
  }

  private showOnMap(vendor: Device): void {
    const marker = vendor.get('marker');
    const mapView = appState().map_view;
    if (!marker || !mapView) return;
    marker.setZIndex(service('maps').maxZIndex() + 1);
    mapView.zoomToMarker(marker.getPosition());
    vendor.get('infowindow')?.open(mapView.map, marker);
  }
}
