// The phone itself, in the native app: the connectivity watch with its `noNetwork` popup, the
// phone set-up (splash screen, status bar, room for the iOS status bar, the push controller,
// analytics) and the hardware back button. The application controller calls these at its
// start-up; in a browser only the popup's initialisation takes place.
import type { Pending } from '../../core/Pending';
import type { Device } from '../../models/Device';
import { service } from '../../platform/services';
import type { ChangePageOptions } from '../../platform/ui';
import { appState } from '../../state';
import { initializePopup, popup } from '../popups';
import { NotificationsView } from '../push/NotificationsView';

/** The list page: the back button leaves the app from here. */
const LIST_PAGE = 'device-list-page';

/** Headers make room for the status bar that lies over the app from iOS 7 on. */
const IOS_HEADER_RULE = '.page-header { padding-top: 20px !important; background: #333 !important; }';

/** What the back button needs of the page kit. */
export interface PageNavigation {
  activePage(): string | undefined;
  changePage(id: string, options?: ChangePageOptions): void;
}

export interface PhoneLifecycleOptions {
  /** The handshake's outcome; back presses and tapped notices wait for it. */
  appReady: Pending<unknown>;
  pages: PageNavigation;
  /** Whether the tablet layout is in use: its list page is the only page. */
  isTablet: () => boolean;
  /** Shows a vendor's detail as a row tap does in the layout in use (for tapped notices). */
  showVendor: (vendor: Device) => void;
}

export class PhoneLifecycle {
  constructor(private readonly options: PhoneLifecycleOptions) {}

  /**
   * Initialises `noNetwork`; natively opens it at once when there is no connection (hiding the
   * splash screen so it can be seen), then on every offline event, and closes it when online.
   * Coming back online retries nothing: the popup's "Restart" starts afresh.
   */
  checkNetworkConnectivity(): void {
    initializePopup('noNetwork');
    if (!appState().isphone) return;
    const phone = service('phone');
    if (phone.hasNoConnection()) {
      phone.hideSplashScreen();
      phone.showStatusBar();
      popup('noNetwork').open();
    }
    phone.onOffline(() => popup('noNetwork').open());
    phone.onOnline(() => popup('noNetwork').close());
  }

  /** The native set-up, once: splash screen and status bar, push controller, iOS header room, analytics. */
  phoneInit(): NotificationsView {
    const state = appState();
    const phone = service('phone');
    phone.hideSplashScreen();
    phone.showStatusBar();
    const notifications = new NotificationsView({
      appReady: this.options.appReady,
      showVendor: this.options.showVendor,
    });
    state.notifications_view = notifications;
    if (needsStatusBarRoom(state.device?.platform, state.device?.version)) {
      const style = document.createElement('style');
      style.textContent = IOS_HEADER_RULE;
      document.body.prepend(style);
    }
    state.analytics?.start();
    return notifications;
  }

  /**
   * The hardware back button. The default is suppressed; once the handshake has succeeded the
   * list page (and the tablet layout, whose only page it is) leaves the app, any other page
   * slides back to the list. Presses made before wait their turn; after a failed start none acts.
   */
  backbutton(event: Event): void {
    event.preventDefault();
    this.options.appReady.done(() => {
      const { pages, isTablet } = this.options;
      if (isTablet() || pages.activePage() === LIST_PAGE) service('phone').exitApp();
      else pages.changePage(LIST_PAGE, { reverse: true });
    });
  }
}

/**
 * Shows a vendor's detail as a row tap does: in the tablet layout the panel beside the list,
 * in the phone layout the detail page. What a tapped notice opens.
 */
export function showVendorDetail(vendor: Device, pages: PageNavigation, isTablet: boolean): void {
  const detail = appState().device_info;
  if (!detail) return;
  detail.updateContent(vendor);
  if (isTablet) {
    detail.removeBars();
    detail.panelOpen();
  } else {
    pages.changePage('device-info');
  }
}

/** iOS from version 7 on lays its status bar over the top 20 pixels of the app. */
export function needsStatusBarRoom(platform: string | undefined, version: string | undefined): boolean {
  if (platform !== 'iOS') return false;
  const major = /^\s*(\d+)/.exec(version ?? '');
  return major !== null && Number(major[1]) >= 7;
}
