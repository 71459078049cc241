/** Device information as the phone reports it. */
export interface DeviceInfo {
  /** The platform name, e.g. "iOS", "Android", "browser". */
  platform: string;
  version: string;
  /** True on an emulator or simulator. */
  isVirtual: boolean;
}

/** Connection types that tell the application there is no usable connection, or that none can be told. */
export const CONNECTION_NONE = 'none';
export const CONNECTION_UNKNOWN = 'unknown';

/** An error record of the push service, passed on as the service gives it. */
export type PushError = Record<string, unknown> | string;

/** A message as the push bridge delivers it; only `tap` is read. */
export interface PushMessage {
  tap?: unknown;
  [field: string]: unknown;
}

/** A notification channel of Android 8 and later: how the system shows a message while the app is not in front. */
export interface NotificationChannel {
  /** The channel's id, which a pushed message names. */
  id: string;
  /** The name and description the phone's settings show. */
  name: string;
  description: string;
  /** The sound: a raw resource of the app, named without its extension. */
  sound: string;
  /** "high": heard, and shown over the screen in use (heads-up); "max": the same, at the top of every list. */
  importance: 'high' | 'max';
  /** "alarm": the sound plays as an alarm's; without it, as the push plugin plays a channel's sound. */
  usage?: 'alarm';
  vibration: boolean;
  /** "public": shown in full on the lock screen. */
  lockScreen: 'public';
}

/** The phone's push messaging service. Every answer comes later, through the callbacks. */
export interface PushBridge {
  /** Asks the user to allow notifications (iOS, and Android 13 and later). */
  requestPermission(done: (granted: boolean) => void): void;
  /**
   * Present on iOS in a build with critical alerts: asks the user to allow critical alerts, unless that was asked
   * already, and tells whether they are allowed.
   */
  requestCriticalPermission?(done: (granted: boolean) => void): void;
  getToken(onToken: (token: string) => void, onError: (error: PushError) => void): void;
  onTokenRefresh(onToken: (token: string) => void, onError: (error: PushError) => void): void;
  onMessage(onMessage: (message: PushMessage) => void, onError: (error: PushError) => void): void;
  setBadgeNumber(value: number): void;
  subscribe(topic: string): void;
  unsubscribe(topic: string): void;
  /**
   * Present where the system shows messages through channels (Android): creates each channel the phone does not
   * have yet, leaving those it has as they are, and reports each failure.
   */
  createChannels?(channels: readonly NotificationChannel[], onError: (error: PushError) => void): void;
}

/** The phone's analytics service; none of its operations answers. */
export interface AnalyticsBridge {
  enableAnalyticsCollection(): void;
  enablePerformanceCollection(): void;
  logEvent(name: string, parameters: Record<string, string | number>): void;
  setCurrentScreen(name: string): void;
}

/** Media playback of a packaged sound. */
export interface MediaBridge {
  /** Plays the file once; a player that can tell reports the end of the playback or its error record. */
  play(path: string, onSuccess?: () => void, onError?: (error: unknown) => void): void;
}

/**
 * The phone bridge. A plain browser has none at all; a simulated device and the hybrid shell's plugins
 * implement it.
 */
export interface PhoneBridge {
  /** Runs once per screen, when the bridge is ready. */
  onDeviceReady(fn: () => void): void;
  /** Device information, or undefined when the device gives none. */
  device(): DeviceInfo | undefined;
  /** The connection type; undefined when the bridge has no network information. May throw. */
  connectionType(): string | undefined;
  onOnline(fn: () => void): void;
  onOffline(fn: () => void): void;
  /** Present when the phone shows a splash screen. */
  readonly splash?: { hide(): void };
  /** Present when the bridge offers its in-app browser; "_system" opens the phone's system browser. */
  readonly browser?: { open(url: string, target: string): void };
  onMenuKey(fn: () => void): void;
  onSearchKey(fn: () => void): void;
  readonly analytics?: AnalyticsBridge;
  readonly push?: PushBridge;
  readonly media?: MediaBridge;
}
