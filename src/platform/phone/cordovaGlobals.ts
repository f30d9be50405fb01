// The globals that the phone shell's runtime and plugins define, as far as the bridge uses
// them. Every one is optional: a shell may lack any plugin, and a browser has none of them.
import type { PushPlugin } from './PhoneBridge';

/** The device plugin's `window.device`. */
export interface CordovaDevice {
  platform?: string;
  version?: string;
  model?: string;
  uuid?: string;
  cordova?: string;
}

/** The connection plugin's `navigator.connection` (the browser's own NetworkInformation has no usable `type`). */
export interface CordovaConnection {
  type?: string;
}

export interface CordovaNavigator {
  connection?: CordovaConnection;
  splashscreen?: { hide?: () => void };
  /** Android only. */
  app?: { exitApp?: () => void };
}

/** The window as the shell leaves it. */
export interface CordovaWindow {
  device?: CordovaDevice;
  StatusBar?: { show?: () => void };
  /** Newer shells show the status bar through this instead of the plugin. */
  statusbar?: { visible: boolean };
  PushNotification?: Partial<PushPlugin>;
  navigator: CordovaNavigator;
  document: Document;
}
