// NotificationsView: the push controller of the native app. It sets up the shell's push
// service, keeps the phone's registration id, registers the phone with the push server once,
// handles incoming notices (free-text messages, the vendor a tapped notice is about, the badge
// count) and owns the notice popup through which follows report their failures.
//
// The push service is initialised several times in a run and every initialisation gives a new
// handle. Only the current handle's listeners act, so a notice is handled once however many
// handles have listeners.
import { Reports } from '../../analyticsReports';
import { config } from '../../config';
import { Pending } from '../../core/Pending';
import type { Device } from '../../models/Device';
import type { PushHandle, PushNotice, PushRegistration } from '../../platform/phone/PhoneBridge';
import { service } from '../../platform/services';
import { appState } from '../../state';
import { pushUrl, registerParams } from '../follows/pushProtocol';
import { openNotificationPopup } from './noticePopup';

/** The local-storage key of the push registration id. */
export const REGISTRATION_ID_KEY = 'registration_id';

/** How long the registration waits for a position before it is sent with the last one known. */
export const REGISTER_POSITION_LIMIT_MS = 2000;

/** How long obtaining a registration for a follow may take before the follow gives up. */
export const OBTAIN_REGISTRATION_LIMIT_MS = 15000;

const CUSTOM_MESSAGE = 'custom_message';

export interface NotificationsViewOptions {
  /** The handshake's outcome: the register post and the handling of tapped notices wait for it. */
  appReady: Pending<unknown>;
  /** Shows a vendor's detail the way a row tap does in the layout in use. */
  showVendor: (vendor: Device) => void;
}

export class NotificationsView {
  /** True once the push server has accepted a `register` in this run. */
  registered = false;
  /** Succeeds, once, with the accepted registration's answer; never fails. */
  registering: Pending<unknown> = new Pending();
  /** The handle of the latest initialisation of the push service. */
  push_plugin: PushHandle | undefined;

  private readonly appReady: Pending<unknown>;
  private readonly showVendor: (vendor: Device) => void;
  /** Callers waiting for a registration, told when a `register` fails. */
  private failureWaiters: Array<(error: unknown) => void> = [];

  constructor(options: NotificationsViewOptions) {
    this.appReady = options.appReady;
    this.showVendor = options.showVendor;
    this.initialize();
  }

  initialize(): void {
    this.registering = new Pending();
    // This first handle gets no listeners; tryRegistration makes the one that does.
    this.initPushPlugin();
    this.tryRegistration();
  }

  initPushPlugin(): void {
    const plugin = service('phone').push();
    if (!plugin) {
      console.error('the shell has no push service');
      return;
    }
    try {
      this.push_plugin = plugin.init(pushOptions());
    } catch (error) {
      console.error('push service initialisation failed', error);
    }
  }

  /** Listens on the current handle; false when there is none. */
  addPushEventListeners(): boolean {
    const handle = this.push_plugin;
    if (!handle) {
      console.error('no push handle to listen on');
      return false;
    }
    const current = () => handle === this.push_plugin;
    handle.on('registration', (data) => {
      if (current()) this.geoLocateThenRegister(data);
    });
    handle.on('notification', (notice) => {
      if (current()) this.handleNotification(notice);
    });
    handle.on('error', (error) => console.error('push service error', error));
    return true;
  }

  /** Whether the app may show notices. Never fails; a push service that does not answer leaves it pending. */
  hasPermissionPromise(): Pending<boolean> {
    const answer = new Pending<boolean>();
    const plugin = service('phone').push();
    if (!plugin) {
      answer.succeed(false);
      return answer;
    }
    try {
      plugin.hasPermission(
        (data) => answer.succeed(data?.isEnabled === true),
        (error) => {
          console.error('push permission query failed', error);
          answer.succeed(false);
        },
      );
    } catch (error) {
      console.error('push permission query failed', error);
      answer.succeed(false);
    }
    return answer;
  }

  /** With permission: a new handle that listens for the registration and for notices. */
  tryRegistration(): void {
    this.hasPermissionPromise().done((granted) => {
      if (!granted) return;
      this.initPushPlugin();
      this.addPushEventListeners();
    });
  }

  /**
   * A registration for a follow: true once registered, false when notices are not allowed; fails
   * when the `register` is refused or nothing comes within OBTAIN_REGISTRATION_LIMIT_MS. A later
   * call tries again.
   */
  obtainRegistration(): Pending<boolean> {
    const outcome = new Pending<boolean>();
    if (this.registered) {
      outcome.succeed(true);
      return outcome;
    }
    const timer = setTimeout(
      () => outcome.fail(new Error('the push registration did not complete')),
      OBTAIN_REGISTRATION_LIMIT_MS,
    );
    outcome.always(() => clearTimeout(timer));
    this.hasPermissionPromise().done((granted) => {
      if (!granted) {
        outcome.succeed(false);
        return;
      }
      this.initPushPlugin();
      if (!this.addPushEventListeners()) {
        outcome.fail(new Error('no push service'));
        return;
      }
      this.failureWaiters.push((error) => outcome.fail(error));
      this.registering.done(() => outcome.succeed(true));
    });
    return outcome;
  }

  /** Shows `text` in the notice popup. */
  openNotificationPopup(text: string): void {
    openNotificationPopup(text);
  }

  /** Acts on a notice: its message, the vendor it names, the click report, the badge count. */
  handleNotification(notice: PushNotice): void {
    const data = notice.additionalData;
    if (data && (data.type === CUSTOM_MESSAGE || data.collapse_key === CUSTOM_MESSAGE)) {
      this.appReady.done(() => this.openNotificationPopup(String(notice.message ?? '')));
    }
    const tapped = data?.foreground === false;
    if (data && tapped && data.device_id !== undefined && data.device_id !== null && data.device_id !== '') {
      const id = data.device_id;
      this.appReady.done(() => {
        const vendor = appState().device_list?.devices.get(id);
        if (vendor) this.showVendor(vendor);
      });
    }
    if (data && tapped) this.appReady.done(() => appState().analytics?.report(Reports.notificationClick(notice)));
    if (notice.count !== undefined && notice.count !== null && notice.count !== '') {
      const count = Number(notice.count);
      if (Number.isFinite(count)) this.setBadge(count);
    }
  }

  /** The app icon's badge: the number on iOS, always cleared on Android, untouched elsewhere. */
  setBadge(count: number): void {
    const platform = appState().device?.platform;
    if (platform !== 'iOS' && platform !== 'Android') return;
    const handle = this.push_plugin;
    if (!handle) {
      console.error('no push handle for the badge');
      return;
    }
    const n = platform === 'iOS' ? count : 0;
    handle.setApplicationIconBadgeNumber(
      () => console.log(`badge set to ${n}`),
      (error) => console.error('badge not set', error),
      n,
    );
  }

  /**
   * The open-vendor count for the app icon: at once when registered, otherwise once a
   * registration completes. Waiting counts are applied in the order they came, so the latest wins.
   */
  showOpenCount(count: number): void {
    if (this.registered) {
      this.setBadge(count);
      return;
    }
    this.tryRegistration();
    this.registering.done(() => {
      if (this.registered) this.setBadge(count);
    });
  }

  /** Stores the registration id, upper case on iOS. */
  registrationCallback(data: PushRegistration): void {
    let id = String(data?.registrationId ?? '');
    if (appState().device?.platform === 'iOS') id = id.toUpperCase();
    service('storage').setItem(REGISTRATION_ID_KEY, id);
  }

  /** Stores the id, looks for a fresh position for at most two seconds, then registers. */
  geoLocateThenRegister(data: PushRegistration): void {
    this.registrationCallback(data);
    const geolocation = service('geolocation');
    if (!geolocation.available()) {
      this.tavloPushRegister();
      return;
    }
    let answered = false;
    const register = () => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      this.tavloPushRegister();
    };
    // The service's own limit does not cover every wait (a permission prompt); this one does.
    const timer = setTimeout(register, REGISTER_POSITION_LIMIT_MS);
    geolocation.getCurrentPosition(
      (fix) => {
        if (answered) return;
        const position = { lat: fix.coords.latitude, lng: fix.coords.longitude, timestamp: fix.timestamp };
        appState().position = position;
        service('storage').setItem('position', JSON.stringify(position));
        register();
      },
      register,
      REGISTER_POSITION_LIMIT_MS,
    );
  }

  /**
   * Posts `register` once per run, after the handshake (its region is the handshake's). A failed
   * post clears the mark, so that a later registration event tries again.
   */
  tavloPushRegister(): void {
    const state = appState();
    if (state.sentRegistration) return;
    state.sentRegistration = true;
    this.appReady
      .done(() => {
        const storage = service('storage');
        const params = registerParams({
          registrationId: storage.getItem(REGISTRATION_ID_KEY),
          device: state.device,
          regionId: storage.getItem('current_region_id'),
          position: state.position,
        });
        service('http')
          .post(pushUrl('register'), params, { read: 'ignore', form: 'push' })
          .done((body) => {
            this.registered = true;
            this.failureWaiters = [];
            this.registering.succeed(body);
          })
          .failed((error) => this.registerFailed(error));
      })
      .failed((error) => this.registerFailed(error));
  }

  private registerFailed(error: unknown): void {
    console.error('push registration failed', error);
    appState().sentRegistration = false;
    for (const tell of this.failureWaiters.splice(0)) tell(error);
  }
}

/** The push service's options for every platform; each platform reads its own. */
function pushOptions(): Record<string, unknown> {
  return {
    android: { senderID: String(config().gcm_sender_id), icon: 'push_notification_icon', iconColor: '#333333' },
    ios: { alert: 'true', badge: 'true', sound: 'true' },
    windows: {},
  };
}
