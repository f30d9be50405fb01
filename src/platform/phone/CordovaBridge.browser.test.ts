// The bridge against the phone simulator, loaded as the shell's runtime would be: a classic
// script in a real page.
import { beforeAll, describe, expect, test, vi } from 'vitest';
import simulatorSource from '../../../e2e/fixtures/phone-simulator.js?raw';
import { CordovaBridge } from './CordovaBridge';
import type { CordovaWindow } from './cordovaGlobals';
import type { PushNotice, PushRegistration } from './PhoneBridge';

/**
 * Drives the bridge through simulated shell events and checks what reaches its callbacks, its
 * return values and the simulator's log. One simulator serves the whole page, so its settings, log
 * and badge carry over from test to test, and the order of the tests matters: the first one fires
 * device-ready, and the second reads the version and connection it set. The group for a shell
 * without plugins hands the bridge a bare window object instead and does not touch the simulator.
 */
interface SimulatorControl {
  log: Array<{ api: string; args: unknown[] }>;
  badge: number;
  isReady: boolean;
  configure(changes: Record<string, unknown>): void;
  ready(): void;
  goOffline(): void;
  goOnline(type?: string): void;
  pressBack(): boolean;
  receivePush(notice: PushNotice): void;
  deliverPush(notice: PushNotice): void;
  goBackground(): void;
  tapNotice(index?: number): boolean;
  readonly tray: PushNotice[];
  readonly splashVisible: boolean;
  readonly statusBarVisible: boolean;
  register(registrationId: string): void;
  calls(api: string): unknown[][];
  clearLog(): void;
}

type SimulatedWindow = Window & {
  phoneSimulator: SimulatorControl;
  phoneSimulatorConfig?: Record<string, unknown>;
  phoneSimulatorManualReady?: boolean;
};

const win = window as unknown as SimulatedWindow;
let sim: SimulatorControl;
let earlyBridge: CordovaBridge;
const earlyReady = vi.fn();

beforeAll(() => {
  // A bridge that exists before the runtime loads, as in the app.
  earlyBridge = new CordovaBridge();
  // Queued rather than run, since nothing has raised device-ready yet; the first test checks that
  // it is still waiting.
  earlyBridge.onDeviceReady(earlyReady);
  // This flag and the configuration below must be on the window before the script goes in, because
  // the simulator starts with them. With the flag set, device-ready waits for an explicit ready()
  // call.
  win.phoneSimulatorManualReady = true;
  win.phoneSimulatorConfig = { platform: 'iOS', version: '10.3', model: 'iPhone9,1', uuid: 'U-1' };
  const script = document.createElement('script');
  script.textContent = simulatorSource;
  // An inline classic script runs synchronously when it is inserted, so phoneSimulator can be read
  // on the very next line.
  document.head.append(script);
  sim = win.phoneSimulator;
});

function fresh(): CordovaBridge {
  return new CordovaBridge();
}

describe('device-ready and device information', () => {
  test('waits for device-ready, then runs at once, also for a bridge created after the event', () => {
    // Changes two settings and leaves the others: the next test still finds the model and uuid
    // from the starting configuration, but version 7.0 instead of 10.3.
    sim.configure({ version: '7.0', connection: 'none' });
    const later = vi.fn();
    expect(earlyReady).not.toHaveBeenCalled();
    sim.ready();
    expect(earlyReady).toHaveBeenCalledTimes(1);
    earlyBridge.onDeviceReady(later);
    // This bridge missed the event and its own ready flag is still false, so its callback runs
    // only because the runtime replays device-ready to a listener added late. Together with the
    // call on the early bridge that makes two.
    fresh().onDeviceReady(later);
    expect(later).toHaveBeenCalledTimes(2);
    // A second signal must not run the callback again: the bridge has dropped its listener and
    // emptied its queue.
    sim.ready();
    expect(earlyReady).toHaveBeenCalledTimes(1);
  });

  test('reads the device and the connection type from the runtime', () => {
    expect(fresh().deviceInfo()).toEqual({ platform: 'iOS', version: '7.0', model: 'iPhone9,1', uuid: 'U-1' });
    expect(fresh().connectionType()).toBe('none');
  });

  test.each([
    ['none', true],
    ['unknown', false],
    ['wifi', false],
  ])('a connection of type %s is no connection: %s', (type, none) => {
    sim.configure({ connection: type });
    expect(fresh().hasNoConnection()).toBe(none);
  });
});

describe('shell events', () => {
  test('offline and online follow the network, and the type changes with them', () => {
    const bridge = fresh();
    const seen: string[] = [];
    // The type is read inside the handler, so the expected texts hold only if the connection has
    // already changed when the event is raised.
    bridge.onOffline(() => seen.push(`offline:${bridge.connectionType()}`));
    bridge.onOnline(() => seen.push(`online:${bridge.connectionType()}`));
    sim.goOffline();
    sim.goOnline('4g');
    expect(seen).toEqual(['offline:none', 'online:4g']);
  });

  test('the back button reaches every handler, even after one throws, and can be suppressed', () => {
    const bridge = fresh();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The throwing handler is registered first on purpose. The bridge catches its exception and
    // logs it, and the second handler still runs and suppresses the default action, which is what
    // makes pressBack answer true.
    bridge.onBackButton(() => {
      throw new Error('broken handler');
    });
    bridge.onBackButton((event) => event.preventDefault());
    expect(sim.pressBack()).toBe(true);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('shell services', () => {
  test('splash screen, status bar and app exit go to their plugins', () => {
    // The log is shared by the whole page, so it is emptied here to let the exact list of three
    // calls below hold.
    sim.clearLog();
    const bridge = fresh();
    expect([sim.splashVisible, sim.statusBarVisible]).toEqual([true, false]);
    bridge.hideSplashScreen();
    bridge.showStatusBar();
    bridge.exitApp();
    expect(sim.log.map((entry) => entry.api)).toEqual(['splashscreen.hide', 'StatusBar.show', 'app.exitApp']);
    expect([sim.splashVisible, sim.statusBarVisible]).toEqual([false, true]);
  });

  test('push: registration, notices, badge and permission', async () => {
    const plugin = fresh().push();
    expect(plugin).toBeDefined();
    const handle = plugin!.init({ android: { senderID: '1' }, ios: { badge: 'true' } });
    const registrations: PushRegistration[] = [];
    const notices: PushNotice[] = [];
    handle.on('registration', (data) => registrations.push(data));
    handle.on('notification', (data) => notices.push(data));
    // Lets one timer task pass after the handlers are attached, so that the simulator's own
    // registration arrives first and R-2 second.
    await new Promise((resolve) => setTimeout(resolve, 0));
    sim.register('R-2');
    sim.receivePush({ message: 'Taco Bus is now open', count: '3', additionalData: { foreground: true } });
    expect(registrations).toEqual([{ registrationId: 'sim-registration-0001' }, { registrationId: 'R-2' }]);
    expect(notices).toEqual([{ message: 'Taco Bus is now open', count: '3', additionalData: { foreground: true } }]);

    // Wrapping the callbacks in a promise turns a call of the error callback into a failed test.
    const permission = await new Promise((resolve, reject) => plugin!.hasPermission(resolve, reject));
    expect(permission).toEqual({ isEnabled: true });
    await new Promise((resolve, reject) => handle.setApplicationIconBadgeNumber(() => resolve(null), reject, 4));
    expect(sim.badge).toBe(4);
    // The outer list holds one entry for each call and the inner one that call's arguments, so
    // this is one init call with a single options object.
    expect(sim.calls('PushNotification.init')).toEqual([[{ android: { senderID: '1' }, ios: { badge: 'true' } }]]);
  });
});

describe('a shell without plugins', () => {
  function bareWindow(extra: Partial<CordovaWindow> = {}): CordovaWindow {
    // A separate empty document keeps this bridge's device-ready listener off the real page. The
    // extras are spread last, so they can add to or override the bare defaults.
    return { navigator: {}, document: document.implementation.createHTMLDocument(), ...extra };
  }

  test('answers nothing and does nothing, without failing', () => {
    const bridge = new CordovaBridge(bareWindow());
    expect(bridge.deviceInfo()).toBeUndefined();
    expect(bridge.connectionType()).toBeUndefined();
    expect(bridge.hasNoConnection()).toBe(false);
    expect(bridge.push()).toBeUndefined();
    expect(() => {
      bridge.hideSplashScreen();
      bridge.showStatusBar();
      bridge.exitApp();
    }).not.toThrow();
  });

  test('shows the status bar through window.statusbar when the plugin is missing', () => {
    // With no StatusBar plugin on the window, the bridge falls back to setting this flag.
    const statusbar = { visible: false };
    new CordovaBridge(bareWindow({ statusbar })).showStatusBar();
    expect(statusbar.visible).toBe(true);
  });
});

describe('the simulated push service', () => {
  test('notices: in the foreground at once, in the background to the tray until tapped, and the cold start one', async () => {
    const notice = { message: 'Taco Bus is now open', additionalData: { type: 'open', device_id: 4 } };
    // The cold start notice has to be configured before init so that it is delivered to the new
    // handle, ahead of the notices sent below.
    sim.configure({ coldStartNotice: notice, registrationId: null });
    const handle = fresh().push()!.init({});
    const seen: PushNotice[] = [];
    handle.on('notification', (data) => seen.push(data));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Arrives while the app is in the foreground, so it reaches the handler without a tap.
    sim.deliverPush({ ...notice, count: '2' });
    sim.goBackground();
    sim.deliverPush(notice);
    expect(sim.tray).toEqual([notice]);
    expect(sim.tapNotice()).toBe(true);
    // The first tap took the only notice out of the tray, so there is nothing left to tap.
    expect(sim.tapNotice()).toBe(false);
    // One pair of foreground and coldstart for each notice, in order of arrival: the cold start
    // one, the one delivered in the foreground, then the one tapped in the tray.
    const flags = seen.map((n) => [n.additionalData?.foreground, n.additionalData?.coldstart]);
    expect(flags).toEqual([
      [false, true],
      [true, false],
      [false, false],
    ]);
    expect(seen[1].count).toBe('2');
    // An earlier test left the badge at 4; the count '2' of the foreground notice has replaced it,
    // as a number.
    expect(sim.badge).toBe(2);
    // Puts the shared simulator back, so that the cold start notice and the background state do
    // not leak into later tests.
    sim.configure({ coldStartNotice: null, registrationId: 'sim-registration-0001', foreground: true });
  });
});
