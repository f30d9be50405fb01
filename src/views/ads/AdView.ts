// AdView: one ad's row in the vendor list, and for an ad with a place on the map its marker and
// info window, dropped when the row is tapped.
import { Reports } from '../../analyticsReports';
import { renderTemplate } from '../../core/templates';
import { isTabletLayout } from '../../layout';
import type { Ad } from '../../models/Ad';
import type { LatLng, MapHandle } from '../../platform/maps/MapService';
import { service } from '../../platform/services';
import { changePage, delegate, oncePageShow } from '../../platform/ui';
import { appState } from '../../state';

const ROW_TEMPLATE = 'adView-template';
const INFO_WINDOW_TEMPLATE = 'adInfoWindow-template';

/** The links of the footer navigation bars. */
const FOOTER_LINKS = '.page-footer a';

/** What an ad row needs from the list it stands in. */
export interface AdViewHost {
  /** The map the ad's marker goes on. */
  map(): MapHandle;
  /** Lets the list view give a new or re-rendered row its look. */
  refreshList(): void;
  /** Closes the info windows of every vendor. */
  closeVendorInfoWindows(): void;
}

export class AdView {
  readonly model: Ad;
  readonly el: HTMLLIElement;
  /** The row as the list placed it. */
  liveEl: HTMLElement | null = null;

  constructor(
    model: Ad,
    private readonly host: AdViewHost,
  ) {
    this.model = model;
    this.el = document.createElement('li');
    delegate<AdView>(this.el, [['a', 'click', this.adClick]], this);
    model.on('remove', this.unrender, this);
  }

  /** Fills the row from the template and lets the list view style it; answers the view. */
  render(): this {
    // The server's template escapes record text itself; its result is markup by contract.
    this.el.innerHTML = renderTemplate(ROW_TEMPLATE, this.model);
    this.el.classList.add('clearfix');
    this.el.dataset.adId = String(this.model.id);
    try {
      this.host.refreshList();
    } catch (error) {
      console.debug('ad row: list refresh failed', error);
    }
    return this;
  }

  /** The ad left the collection: its row and any marker go. */
  unrender(): void {
    (this.liveEl ?? this.el).remove();
    this.removeMarker();
  }

  /**
   * A tap on the ad: reported, and for an ad with a place on the map, its marker dropped and
   * shown (or, while it stands, its info window opened again). The link's own target, if it has
   * one, is followed as well.
   */
  adClick(): void {
    const ad = this.model;
    appState().analytics?.report(Reports.adClick({ id: ad.id, title: ad.get('title') }));
    if (ad.get('type') !== 'marker') return;
    const marker = ad.get('marker');
    if (marker) {
      ad.get('infowindow')?.open(this.host.map(), marker);
      return;
    }
    if (!this.createMarker()) return;
    this.createInfoWindow();
    this.viewAdOnMap();
  }

  /** Drops the ad's marker at its place; answers false for an ad without one. */
  createMarker(): boolean {
    const place = adPlace(this.model);
    if (!place) return false;
    const marker = this.host.map().addMarker({ position: place, title: this.model.get('title') ?? '', drop: true });
    this.model.set({ marker });
    return true;
  }

  /** The ad's info window, opened by a tap on its marker. */
  createInfoWindow(): void {
    const marker = this.model.get('marker');
    const infowindow = service('maps').createInfoWindow(renderTemplate(INFO_WINDOW_TEMPLATE, this.model));
    this.model.set({ infowindow: null }, { silent: true });
    this.model.set({ infowindow });
    marker?.onClick(() => infowindow.open(this.host.map(), marker));
  }

  /** Takes the marker off the map; the info window stays with the ad. */
  removeMarker(): void {
    const marker = this.model.get('marker');
    if (!marker) return;
    marker.remove();
    this.model.set({ marker: null });
  }

  /**
   * Shows the ad on the map, in front of every other marker. In the tablet layout at once,
   * closing the vendor detail panel; in the phone layout once the map page shows, after which
   * the next tap on a footer navigation link takes the marker off again.
   */
  viewAdOnMap(): void {
    this.host.closeVendorInfoWindows();
    const state = appState();
    if (isTabletLayout(state.viewport)) {
      if (this.model.get('marker')) this.showOnMap();
      state.device_info?.panelClose();
      return;
    }
    oncePageShow('map', () => {
      if (!this.model.get('marker')) return;
      this.showOnMap();
      const removeOnNavigation = (event: Event) => {
        const target = event.target;
        if (!(target instanceof Element) || !target.closest(FOOTER_LINKS)) return;
        document.removeEventListener('click', removeOnNavigation, true);
        this.removeMarker();
      };
      document.addEventListener('click', removeOnNavigation, true);
    });
    changePage('map');
  }

  private showOnMap(): void {
    const marker = this.model.get('marker');
    if (!marker) return;
    const map = this.host.map();
    marker.setZIndex(service('maps').maxZIndex() + 1);
    map.panTo(marker.getPosition());
    this.model.get('infowindow')?.open(map, marker);
  }
}

/** The ad's place: `lat` is its latitude and `lng` its longitude, as the server delivers them. */
export function adPlace(ad: Ad): LatLng | null {
  const lat = ad.get('lat');
  const lng = ad.get('lng');
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}
