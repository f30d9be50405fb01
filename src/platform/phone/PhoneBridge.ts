// The phone shell's services as the client needs them. The real bridge reads the Cordova
// globals; in a browser the same globals come from the phone simulator.
import type { DeviceInfo } from '../../records';

export interface PushRegistration {
  registrationId: string;
}

export interface PushNotice {
  message?: string;
  title?: string;
  count?: string | number;
  additionalData?: { foreground?: boolean; coldstart?: boolean; [field: string]: unknown };
}

export interface PushHandle {
  on(event: 'registration', cb: (data: PushRegistration) => void): void;
  on(event: 'notification', cb: (data: PushNotice) => void): void;
  on(event: 'error', cb: (error: unknown) => void): void;
  setApplicationIconBadgeNumber(ok: () => void, err: (e: unknown) => void, count: number): void;
}

export interface PhoneBridge {
  /** Runs `cb` once the shell is ready; at once if it already is. */
  onDeviceReady(cb: () => void): void;
  deviceInfo(): DeviceInfo | undefined;
  /**
   * The connection type text: 'none' is no connection; 'unknown' is a connection whose type
   * the shell could not tell, which is still a connection.
   */
  connectionType(): string | undefined;
  /** True only when the shell reports no connection ('none'); an unknown type or no plugin is not that. */
  hasNoConnection(): boolean;
  onOffline(cb: () => void): void;
  onOnline(cb: () => void): void;
  onBackButton(cb: (event: Event) => void): void;
  hideSplashScreen(): void;
  showStatusBar(): void;
  /** Leaves the app where the platform allows it (Android). */
  exitApp(): void;
  /** The push plugin, when the shell carries it. */
  push(): PushPlugin | undefined;
}

export interface PushPlugin {
  init(options: Record<string, unknown>): PushHandle;
  hasPermission(ok: (data: { isEnabled: boolean }) => void, err: (e: unknown) => void): void;
}
