// The region bars of the page headers (`.citybar`): a heading, or a select of every region, and
// the region change a select starts, which switches the whole client to the chosen region.
import { Reports } from '../../analyticsReports';
import { queryOf, readUrlParameter } from '../../core/url';
import { isTabletLayout } from '../../layout';
import type { PendingRequest } from '../../platform/http/HttpClient';
import { service } from '../../platform/services';
import { hideLoading, showLoading } from '../../platform/ui';
import type { AdRecord, Region } from '../../records';
import { appState } from '../../state';

export const CURRENT_REGION_KEY = 'current_region_id';

/** What a region id stored as text looks like. */
const REGION_ID_FORM = /^[0-9A-Za-z_-]{1,32}$/;

const REGION_SELECTS = 'select[name="region"]';

/** The push registration as a region change sees it, natively. */
interface PushRegistrar {
  registered?: boolean;
  tavloPushRegister?(): void;
}

export class RegionBar {
  constructor(private readonly el: HTMLElement) {}

  /** Fills the region bars: a heading in widget mode or with one region, else a select of all regions. */
  createRegionsSelect(): void {
    const state = appState();
    const regions = state.regions ?? {};
    const bars = Array.from(this.el.querySelectorAll<HTMLElement>('.citybar'));
    if (state.widget_region !== undefined) {
      // A widget locked to a region the server does not list shows the starting region instead.
      const region = regions[state.widget_region] ?? state.nearest_region;
      for (const bar of bars) bar.replaceChildren(heading(region?.name ?? ''));
      return;
    }
    const sorted = Object.values(regions).sort(compareRegionIds);
    if (sorted.length > 1) {
      for (const bar of bars) bar.appendChild(regionForm(sorted, state.current_region));
      return;
    }
    for (const bar of bars) bar.replaceChildren(heading(state.nearest_region?.name ?? ''));
  }

  /** Remembers the region shown for the next start. */
  saveCurrentRegion(id: Region['id']): void {
    service('storage').setItem(CURRENT_REGION_KEY, String(id));
  }

  /**
   * Switches the client to the region chosen in `select`: polls in flight are called off, the
   * vendors and ads are emptied and fetched anew, the map fitted to the new vendors. The selects
   * stay disabled until the vendors are in; a failed vendor fetch gives them back, and the next
   * poll fetches the chosen region.
   */
  regionChange(select: HTMLSelectElement): void {
    const state = appState();
    const list = state.device_list;
    const tablet = isTabletLayout(state.viewport);
    if (tablet) list?.showLoadingBackground();
    else showLoading();
    const hideIndicator = () => {
      if (tablet) list?.hideLoadingBackground();
      else hideLoading();
    };
    this.enableSelects(false);
    state.current_region = select.value;
    const region = state.current_region;
    this.saveCurrentRegion(region);
    const push = state.notifications_view as PushRegistrar | undefined;
    if (state.isphone && push?.registered) push.tavloPushRegister?.();
    for (const other of this.selects()) other.value = region;
    state.region_change_in_progress = true;
    this.abortRequests();
    list?.clearAll();
    let adRequest: PendingRequest<AdRecord[]> | undefined;
    if (readUrlParameter(queryOf(window.location.href), 'na') === undefined) {
      adRequest = list?.ads.fetch({ region });
    }
    const vendors = list?.devices.fetch({ region, reset: true });
    vendors
      ?.done(() => {
        state.region_change_in_progress = false;
        this.enableSelects(true);
        list?.fitMapToDevices();
        if (!adRequest) {
          hideIndicator();
          return;
        }
        adRequest.done(() => list?.ads.trigger('reset', list.ads)).always(hideIndicator);
      })
      .failed(() => {
        state.region_change_in_progress = false;
        this.enableSelects(true);
        hideIndicator();
      });
    state.analytics?.report(Reports.regionChange(state.regions?.[region]?.name, region));
  }

  /** Calls off every poll in flight: their answers are never merged. */
  abortRequests(): void {
    const requests = appState().requests;
    for (const key of Object.keys(requests)) {
      const request = requests[Number(key)];
      delete requests[Number(key)];
      request?.abort();
    }
  }

  private selects(): HTMLSelectElement[] {
    return Array.from(this.el.querySelectorAll<HTMLSelectElement>(REGION_SELECTS));
  }

  private enableSelects(enabled: boolean): void {
    for (const select of this.selects()) select.disabled = !enabled;
  }
}

/**
 * The stored region id, or null when what is stored is not one: an overlong or odd text would
 * otherwise be sent with every start, and a start the server refuses never rewrites it.
 */
export function storedRegionId(stored: string | null): string | null {
  return stored !== null && REGION_ID_FORM.test(stored) ? stored : null;
}

function regionForm(regions: Region[], current: Region['id'] | undefined): HTMLFormElement {
  const form = document.createElement('form');
  form.addEventListener('submit', (event) => event.preventDefault());
  const select = document.createElement('select');
  select.name = 'region';
  select.dataset.role = 'none';
  select.setAttribute('aria-label', 'Region');
  for (const region of regions) {
    const option = document.createElement('option');
    option.value = String(region.id);
    option.textContent = region.name;
    option.selected = String(region.id) === String(current);
    select.appendChild(option);
  }
  form.appendChild(select);
  return form;
}

function heading(text: string): HTMLHeadingElement {
  const h2 = document.createElement('h2');
  h2.textContent = text;
  return h2;
}

/** Region ids in ascending order: numerically where both are numbers, else as text. */
function compareRegionIds(a: Region, b: Region): number {
  const x = Number(a.id);
  const y = Number(b.id);
  if (Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return String(a.id).localeCompare(String(b.id));
}
