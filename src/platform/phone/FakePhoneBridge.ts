// A phone bridge double for component tests: it records what the client asks of the shell and
// lets a test raise the shell's events (offline, online, back button) and the push service's
// (registration, notice, error) by hand, synchronously.
import type { DeviceInfo } from '../../records';
import type { PhoneBridge, PushHandle, PushNotice, PushPlugin, PushRegistration } from './PhoneBridge';

type PushEvent = 'registration' | 'notification' | 'error';

export class FakePushHandle implements PushHandle {
  readonly handlers: Record<PushEvent, Array<(data: never) => void>> = {
    registration: [],
    notification: [],
    error: [],
  };
  /** The badge numbers set through this handle, in order. */
  readonly badges: number[] = [];

  constructor(readonly options: Record<string, unknown>) {}

  on(event: PushEvent, cb: (data: never) => void): void {
    this.handlers[event].push(cb);
  }

  setApplicationIconBadgeNumber(ok: () => void, _err: (e: unknown) => void, count: number): void {
    this.badges.push(count);
    ok();
  }

  emit(event: PushEvent, data: unknown): void {
    for (const cb of this.handlers[event]) (cb as (data: unknown) => void)(data);
  }
}

export class FakePushPlugin implements PushPlugin {
  /** Every handle made, oldest first. */
  readonly handles: FakePushHandle[] = [];
  /** What the permission query answers; 'never' leaves it unanswered. */
  permission: 'granted' | 'refused' | 'never' = 'granted';
  /** Permission queries asked, in order. */
  queries = 0;

  init(options: Record<string, unknown>): PushHandle {
    const handle = new FakePushHandle(options);
    this.handles.push(handle);
    return handle;
  }

  hasPermission(ok: (data: { isEnabled: boolean }) => void): void {
    this.queries += 1;
    if (this.permission !== 'never') ok({ isEnabled: this.permission === 'granted' });
  }

  /** Raises the registration event on every handle, as a shell that answers every handle would. */
  register(registrationId: string): void {
    const data: PushRegistration = { registrationId };
    for (const handle of this.handles) handle.emit('registration', data);
  }

  /** Delivers a notice to every handle. */
  notify(notice: PushNotice): void {
    for (const handle of this.handles) handle.emit('notification', notice);
  }

  /** Every badge number set, through whichever handle. */
  badges(): number[] {
    return this.handles.flatMap((handle) => handle.badges);
  }
}

export class FakePhoneBridge implements PhoneBridge {
  device: DeviceInfo | undefined = { platform: 'Android', version: '14', model: 'Fake', uuid: 'U-1' };
  connection: string | undefined = 'wifi';
  /** The push plugin; undefined stands for a shell without one. */
  pushPlugin: FakePushPlugin | undefined = new FakePushPlugin();
  /** The shell services used, in order: 'splash.hide', 'statusbar.show', 'exit'. */
  readonly calls: string[] = [];
  private readonly listeners: Record<'offline' | 'online' | 'backbutton', Array<(event: Event) => void>> = {
    offline: [],
    online: [],
    backbutton: [],
  };

  onDeviceReady(cb: () => void): void {
    cb();
  }

  deviceInfo(): DeviceInfo | undefined {
    return this.device;
  }

  connectionType(): string | undefined {
    return this.connection;
  }

  hasNoConnection(): boolean {
    return this.connection === 'none';
  }

  onOffline(cb: () => void): void {
    this.listeners.offline.push(cb);
  }

  onOnline(cb: () => void): void {
    this.listeners.online.push(cb);
  }

  onBackButton(cb: (event: Event) => void): void {
    this.listeners.backbutton.push(cb);
  }

  hideSplashScreen(): void {
    this.calls.push('splash.hide');
  }

  showStatusBar(): void {
    this.calls.push('statusbar.show');
  }

  exitApp(): void {
    this.calls.push('exit');
  }

  push(): PushPlugin | undefined {
    return this.pushPlugin;
  }

  goOffline(): void {
    this.connection = 'none';
    for (const cb of this.listeners.offline) cb(new Event('offline'));
  }

  goOnline(type = 'wifi'): void {
    this.connection = type;
    for (const cb of this.listeners.online) cb(new Event('online'));
  }

  /** Presses the back button; answers whether a handler suppressed the default action. */
  pressBack(): boolean {
    const event = new Event('backbutton', { cancelable: true });
    for (const cb of this.listeners.backbutton) cb(event);
    return event.defaultPrevented;
  }
}
