// The phone bridge over the shell's globals: the device-ready signal, device and network
// information, the splash screen and status bar, the back button and app exit, and the push
// plugin. Globals are read when used (plugins arrive after the page has loaded), and a missing
// one makes its operation do nothing rather than fail.
import type { DeviceInfo } from '../../records';
import type { CordovaWindow } from './cordovaGlobals';
import type { PhoneBridge, PushPlugin } from './PhoneBridge';

export class CordovaBridge implements PhoneBridge {
  private readonly win: CordovaWindow;
  private ready = false;
  private readonly waiting: Array<() => void> = [];

  /** `win` defaults to the page's window; listening for device-ready starts at once. */
  constructor(win: CordovaWindow = window as unknown as CordovaWindow) {
    this.win = win;
    this.win.document.addEventListener('deviceready', this.markReady);
  }

  /** Runs `cb` once the shell is ready, at once when it already is. */
  onDeviceReady(cb: () => void): void {
    if (this.ready) {
      guarded(cb)();
      return;
    }
    this.waiting.push(cb);
    // The shell's runtime replays device-ready to listeners added after it fired; adding the
    // same listener again is otherwise a no-op, so this also covers a bridge created late.
    this.win.document.addEventListener('deviceready', this.markReady);
  }

  deviceInfo(): DeviceInfo | undefined {
    const device = this.win.device;
    if (!device) return undefined;
    return {
      platform: String(device.platform ?? ''),
      version: String(device.version ?? ''),
      model: String(device.model ?? ''),
      uuid: String(device.uuid ?? ''),
    };
  }

  connectionType(): string | undefined {
    const type = this.win.navigator.connection?.type;
    return typeof type === 'string' ? type : undefined;
  }

  hasNoConnection(): boolean {
    return this.connectionType() === 'none';
  }

  onOffline(cb: () => void): void {
    this.win.document.addEventListener('offline', guarded(cb));
  }

  onOnline(cb: () => void): void {
    this.win.document.addEventListener('online', guarded(cb));
  }

  onBackButton(cb: (event: Event) => void): void {
    this.win.document.addEventListener('backbutton', guarded(cb));
  }

  hideSplashScreen(): void {
    call(() => this.win.navigator.splashscreen?.hide?.());
  }

  showStatusBar(): void {
    call(() => {
      const plugin = this.win.StatusBar;
      if (typeof plugin?.show === 'function') plugin.show();
      else if (this.win.statusbar) this.win.statusbar.visible = true;
    });
  }

  exitApp(): void {
    call(() => this.win.navigator.app?.exitApp?.());
  }

  push(): PushPlugin | undefined {
    const plugin = this.win.PushNotification;
    if (typeof plugin?.init !== 'function' || typeof plugin.hasPermission !== 'function') return undefined;
    return plugin as PushPlugin;
  }

  private readonly markReady = (): void => {
    if (this.ready) return;
    this.ready = true;
    this.win.document.removeEventListener('deviceready', this.markReady);
    for (const cb of this.waiting.splice(0)) guarded(cb)();
  };
}

/** Wraps a handler so that its exception goes to the console instead of into the page. */
function guarded<A extends unknown[]>(cb: (...args: A) => void): (...args: A) => void {
  return (...args: A) => call(() => cb(...args));
}

function call(action: () => void): void {
  try {
    action();
  } catch (error) {
    console.error(error);
  }
}
