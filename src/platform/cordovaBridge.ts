import {
  type AnalyticsBridge,
  CONNECTION_NONE,
  CONNECTION_UNKNOWN,
  type DeviceInfo,
  type MediaBridge,
  type NotificationChannel,
  type PhoneBridge,
  type PushBridge,
  type PushError,
  type PushMessage,
} from './phoneBridge.ts';

// The globals below are what the shell and its standard plugins put on the page, written from their documented
// JavaScript interfaces. Only the members this bridge uses are declared.

/** The shell's own global (cordova.js), with the in-app browser plugin's `open`. */
interface CordovaGlobal {
  /** "android", "ios" or "browser". */
  platformId?: string;
  InAppBrowser?: { open(url: string, target: string, options?: string): unknown };
}

/** The device plugin's `device`; its fields are null until the shell knows them. */
interface DeviceGlobal {
  platform?: string | null;
  version?: string | null;
  isVirtual?: boolean | null;
}

/** The network-information plugin's constants of `navigator.connection.type`. */
interface ConnectionConstants {
  NONE: string;
  UNKNOWN: string;
}

/** A sound of the media plugin; it must be released once it has played. */
interface MediaObject {
  play(): void;
  release(): void;
}

type MediaConstructor = new (src: string, onSuccess?: () => void, onError?: (error: unknown) => void) => MediaObject;

/** A channel as the Firebase plugin's `createChannel` takes it (Android's importance, visibility and usage numbers). */
interface FirebaseChannel {
  id: string;
  name: string;
  description: string;
  sound: string;
  importance: number;
  vibration: boolean;
  visibility: number;
  usage?: number;
}

/** Android's `NotificationManager.IMPORTANCE_HIGH` and `IMPORTANCE_MAX`, `Notification.VISIBILITY_PUBLIC`. */
const IMPORTANCE: Record<NotificationChannel['importance'], number> = { high: 4, max: 5 };
const VISIBILITY: Record<NotificationChannel['lockScreen'], number> = { public: 1 };
/** Android's `AudioAttributes.USAGE_ALARM`. */
const USAGE: Record<NonNullable<NotificationChannel['usage']>, number> = { alarm: 4 };

/** What the app's build decides of the bridge. */
export interface CordovaBridgeOptions {
  /** The build has critical alerts (iOS): the app may ask for the critical permission. */
  criticalAlerts?: boolean;
}

/** The Firebase plugin's `FirebasePlugin`: messaging and analytics. Its failures come as texts or records. */
interface FirebasePluginGlobal {
  grantPermission(onGranted: (granted: boolean) => void, onError: (error: unknown) => void): void;
  /** iOS: whether critical alerts are allowed, and the request, which fails when they are allowed already. */
  hasCriticalPermission(onAnswer: (granted: boolean) => void, onError: (error: unknown) => void): void;
  grantCriticalPermission(onGranted: (granted: boolean) => void, onError: (error: unknown) => void): void;
  getToken(onToken: (token: string | null) => void, onError: (error: unknown) => void): void;
  onTokenRefresh(onToken: (token: string | null) => void, onError: (error: unknown) => void): void;
  onMessageReceived(onMessage: (message: unknown) => void, onError: (error: unknown) => void): void;
  setBadgeNumber(value: number): void;
  subscribe(topic: string): void;
  unsubscribe(topic: string): void;
  /** Android: the phone's channels of the app, as records with an `id`. */
  listChannels(onList: (channels: unknown) => void, onError: (error: unknown) => void): void;
  createChannel(channel: FirebaseChannel, onCreated: () => void, onError: (error: unknown) => void): void;
  setAnalyticsCollectionEnabled(enabled: boolean): void;
  setPerformanceCollectionEnabled(enabled: boolean): void;
  logEvent(name: string, parameters: Record<string, string | number>): void;
  setScreenName(name: string): void;
}

/** The page's window as the shell and its plugins extend it. */
export type ShellWindow = Window & {
  cordova?: CordovaGlobal;
  device?: DeviceGlobal;
  Connection?: ConnectionConstants;
  Media?: MediaConstructor;
  FirebasePlugin?: FirebasePluginGlobal;
  navigator: Navigator & {
    connection?: { type?: string | null };
    splashscreen?: { hide(): void };
  };
};

/**
 * The phone bridge inside the hybrid shell, over the public interfaces of its standard plugins. The plugins'
 * globals may appear only by the time of the shell's device-ready event, so each is looked up when it is used.
 */
export class CordovaBridge implements PhoneBridge {
  /** True when the page runs inside the shell: its script has put the `cordova` global on the page. */
  static isPresent(window: Window): boolean {
    const shell = (window as ShellWindow).cordova;
    return typeof shell === 'object' && shell !== null;
  }

  private readonly window: ShellWindow;

  constructor(
    window: Window,
    private readonly options: CordovaBridgeOptions = {},
  ) {
    this.window = window as ShellWindow;
  }

  onDeviceReady(fn: () => void): void {
    // The shell's device-ready event is sticky: a listener added after it fired still runs once.
    this.window.document.addEventListener('deviceready', fn, false);
  }

  device(): DeviceInfo | undefined {
    const device = this.window.device;
    if (!device || typeof device.platform !== 'string') return undefined;
    return { platform: device.platform, version: device.version ?? '', isVirtual: device.isVirtual === true };
  }

  connectionType(): string | undefined {
    const type = this.window.navigator.connection?.type;
    if (type === undefined || type === null) return undefined;
    const constants = this.window.Connection;
    if (type === (constants?.NONE ?? CONNECTION_NONE)) return CONNECTION_NONE;
    if (type === (constants?.UNKNOWN ?? CONNECTION_UNKNOWN)) return CONNECTION_UNKNOWN;
    return type;
  }

  // The network-information plugin announces these on the document, not the window.
  onOnline(fn: () => void): void {
    this.window.document.addEventListener('online', fn, false);
  }

  onOffline(fn: () => void): void {
    this.window.document.addEventListener('offline', fn, false);
  }

  onMenuKey(fn: () => void): void {
    this.window.document.addEventListener('menubutton', fn, false);
  }

  onSearchKey(fn: () => void): void {
    this.window.document.addEventListener('searchbutton', fn, false);
  }

  get splash(): { hide(): void } | undefined {
    const splash = this.window.navigator.splashscreen;
    return splash ? { hide: () => splash.hide() } : undefined;
  }

  get browser(): { open(url: string, target: string): void } | undefined {
    const inAppBrowser = this.window.cordova?.InAppBrowser;
    if (!inAppBrowser) return undefined;
    return {
      open: (url, target) => {
        inAppBrowser.open(url, target);
      },
    };
  }

  get analytics(): AnalyticsBridge | undefined {
    const firebase = this.window.FirebasePlugin;
    if (!firebase) return undefined;
    return {
      enableAnalyticsCollection: () => firebase.setAnalyticsCollectionEnabled(true),
      enablePerformanceCollection: () => firebase.setPerformanceCollectionEnabled(true),
      logEvent: (name, parameters) => firebase.logEvent(name, parameters),
      setCurrentScreen: (name) => firebase.setScreenName(name),
    };
  }

  get push(): PushBridge | undefined {
    const firebase = this.window.FirebasePlugin;
    if (!firebase) return undefined;
    const push: PushBridge = {
      // A failed request counts as refused: the user has not allowed notifications.
      requestPermission: (done) =>
        firebase.grantPermission(
          (granted) => done(granted === true),
          () => done(false),
        ),
      getToken: (onToken, onError) => firebase.getToken(tokenOf(onToken), errorOf(onError)),
      onTokenRefresh: (onToken, onError) => firebase.onTokenRefresh(tokenOf(onToken), errorOf(onError)),
      onMessage: (onMessage, onError) => firebase.onMessageReceived(messageOf(onMessage), errorOf(onError)),
      setBadgeNumber: (value) => firebase.setBadgeNumber(value),
      subscribe: (topic) => firebase.subscribe(topic),
      unsubscribe: (topic) => firebase.unsubscribe(topic),
    };
    const platform = this.window.cordova?.platformId;
    // Only Android shows messages through channels.
    if (platform === 'android') {
      push.createChannels = (channels, onError) => createMissingChannels(firebase, channels, errorOf(onError));
    }
    if (platform === 'ios' && this.options.criticalAlerts) {
      push.requestCriticalPermission = (done) => requestCriticalOnce(firebase, done);
    }
    return push;
  }

  get media(): MediaBridge | undefined {
    const Media = this.window.Media;
    if (!Media) return undefined;
    return {
      play: (path, onSuccess, onError) => {
        const sound: MediaObject = new Media(
          this.packagedPath(path),
          () => {
            sound.release();
            onSuccess?.();
          },
          (error) => {
            sound.release();
            onError?.(error);
          },
        );
        sound.play();
      },
    };
  }

  /**
   * The media plugin's own name for a file of the package. The native player cannot read the shell's page
   * addresses, which only the web view serves: on Android it takes the package's asset path, on iOS a path inside
   * the package's `www` folder. Any other address is handed over as it is.
   */
  private packagedPath(path: string): string {
    const page = new URL(this.window.location.href);
    let target: URL;
    try {
      target = new URL(path, page);
    } catch (error) {
      if (error instanceof TypeError) return path;
      throw error;
    }
    // Compared by scheme and host: the origin of a custom scheme such as app: is opaque.
    if (target.protocol !== page.protocol || target.host !== page.host) return path;
    const inPackage = decodeURIComponent(target.pathname).replace(/^\/+/, '');
    const platform = this.window.cordova?.platformId;
    if (platform === 'android') return `/android_asset/www/${inPackage}`;
    if (platform === 'ios') return inPackage;
    return path;
  }
}

/**
 * Creates each channel the phone does not have. The plugin deletes a channel of the same id before it creates it
 * again, which takes that channel's notifications off the phone's shade; when the list cannot be read, the channels
 * are created all the same, as Android keeps the user's own settings of a channel made again.
 */
function createMissingChannels(
  firebase: FirebasePluginGlobal,
  channels: readonly NotificationChannel[],
  onError: (error: unknown) => void,
): void {
  const create = (channel: NotificationChannel) =>
    firebase.createChannel(
      {
        id: channel.id,
        name: channel.name,
        description: channel.description,
        sound: channel.sound,
        importance: IMPORTANCE[channel.importance],
        vibration: channel.vibration,
        visibility: VISIBILITY[channel.lockScreen],
        ...(channel.usage ? { usage: USAGE[channel.usage] } : {}),
      },
      () => undefined,
      onError,
    );
  firebase.listChannels(
    (list) => {
      const known = new Set(Array.isArray(list) ? list.map((c) => (c as { id?: unknown } | null)?.id) : []);
      for (const channel of channels) if (!known.has(channel.id)) create(channel);
    },
    () => {
      for (const channel of channels) create(channel);
    },
  );
}

/**
 * Asks for critical alerts only while they are not allowed: the plugin's request fails when they are. A check or
 * request that fails counts as not allowed.
 */
function requestCriticalOnce(firebase: FirebasePluginGlobal, done: (granted: boolean) => void): void {
  const request = () =>
    firebase.grantCriticalPermission(
      (granted) => done(granted === true),
      () => done(false),
    );
  firebase.hasCriticalPermission(
    (granted) => (granted === true ? done(true) : request()),
    () => request(),
  );
}

/** The plugin gives no token (null) until the messaging service has made one; that counts as an empty token. */
function tokenOf(onToken: (token: string) => void): (token: string | null) => void {
  return (token) => onToken(typeof token === 'string' ? token : '');
}

function errorOf(onError: (error: PushError) => void): (error: unknown) => void {
  return (error) => {
    if (typeof error === 'string') onError(error);
    else if (typeof error === 'object' && error !== null) onError(error as Record<string, unknown>);
    else onError(String(error));
  };
}

function messageOf(onMessage: (message: PushMessage) => void): (message: unknown) => void {
  return (message) => onMessage(typeof message === 'object' && message !== null ? (message as PushMessage) : {});
}
