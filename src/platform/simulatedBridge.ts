import {
  type AnalyticsBridge,
  CONNECTION_NONE,
  CONNECTION_UNKNOWN,
  type DeviceInfo,
  type MediaBridge,
  type PhoneBridge,
  type PushBridge,
  type PushMessage,
} from './phoneBridge.ts';

/** The sessionStorage key (and cookie name) of the simulated device. */
export const SIM_DEVICE_KEY = 'veltmarSimDevice';

export interface SimDeviceConfig {
  platform: string;
  version: string;
  isVirtual: boolean;
  connection: string;
}

/** Everything the simulated device has done in this tab, as browser tests read it back. */
export interface SimDeviceRecord {
  /** The simulator's name for this device: the first push token, kept when the token changes. */
  id: string;
  config: SimDeviceConfig;
  token: string;
  topics: string[];
  opened: Array<{ url: string; target: string }>;
  badge: number | null;
  sounds: string[];
  analytics: Array<{ name: string; parameters: Record<string, string | number> }>;
  screens: string[];
  splashHidden: boolean;
  /** How many changes the device has reported; the simulator takes over only the newest. */
  seq: number;
}

const VERSIONS: Record<string, string> = { android: '14', ios: '17.5' };

type Listener = () => void;

/**
 * A phone simulated in a desktop browser. It keeps its record in sessionStorage, so that it survives screen
 * changes in the tab, reports what it does to the simulator, and takes push messages and connection changes from
 * the simulator's event stream.
 */
export class SimulatedBridge implements PhoneBridge {
  readonly splash: { hide(): void };
  readonly browser: { open(url: string, target: string): void };
  readonly analytics: AnalyticsBridge;
  readonly push: PushBridge;
  readonly media: MediaBridge & {
    play(path: string, onSuccess?: () => void, onError?: (error: unknown) => void): void;
  };
  private readonly online: Listener[] = [];
  private readonly offline: Listener[] = [];
  private readonly menuKey: Listener[] = [];
  private readonly searchKey: Listener[] = [];
  private readonly messageHandlers: Array<(message: PushMessage) => void> = [];
  private readonly tokenHandlers: Array<(token: string) => void> = [];
  /** Messages that came before the app listened for them, as the phone's push plugin keeps them too. */
  private readonly waiting: PushMessage[] = [];
  private events: EventSource | undefined;
  private readonly recordUrl: string;

  /**
   * The simulated device of this tab, or undefined when it is off. `?simDevice=1` (with `platform`, `version`,
   * `virtual`, `connection`) switches it on, `?simDevice=0` off; without either, the tab's stored device or the
   * simulator's cookie decides.
   */
  static fromAddress(window: Window, simOrigin: string): SimulatedBridge | undefined {
    const address = new URLSearchParams(window.location.search);
    const stored = readRecord(window.sessionStorage);
    if (address.get('simDevice') === '0') {
      window.sessionStorage.removeItem(SIM_DEVICE_KEY);
      return undefined;
    }
    const cookie = new URLSearchParams(readCookie(window.document.cookie) ?? '');
    const source = address.get('simDevice') === '1' ? address : stored ? undefined : cookie;
    if (!stored && source?.get('simDevice') !== '1') return undefined;
    const record = stored ?? newRecord();
    if (source) record.config = configFrom(source, stored?.config);
    return new SimulatedBridge(window, simOrigin, record);
  }

  constructor(
    private readonly window: Window,
    simOrigin: string,
    private readonly record: SimDeviceRecord,
  ) {
    const origin = simOrigin.replace(/\/+$/, '');
    this.recordUrl = `${origin}/__sim/device/record`;
    this.save();
    measureAsWebView(window);
    this.splash = { hide: () => this.change('splash', {}, () => (record.splashHidden = true)) };
    this.browser = {
      open: (url, target) => this.change('open', { url, target }, () => record.opened.push({ url, target })),
    };
    this.analytics = {
      enableAnalyticsCollection: () => undefined,
      enablePerformanceCollection: () => undefined,
      logEvent: (name, parameters) =>
        this.change('analytics', { name, parameters }, () => record.analytics.push({ name, parameters })),
      setCurrentScreen: (name) => this.change('screen', { name }, () => record.screens.push(name)),
    };
    this.push = this.pushBridge();
    this.media = { play: (path: string, onSuccess?: () => void) => this.play(path, onSuccess) };
    window.addEventListener('keydown', (event) => {
      const listeners = event.key === 'F1' ? this.menuKey : event.key === 'F3' ? this.searchKey : undefined;
      if (!listeners) return;
      event.preventDefault();
      fire(listeners);
    });
    window.addEventListener('simMenuKey', () => fire(this.menuKey));
    window.addEventListener('simSearchKey', () => fire(this.searchKey));
    this.listen(origin);
  }

  /** The record so far, as stored. */
  snapshot(): SimDeviceRecord {
    return JSON.parse(JSON.stringify(this.record)) as SimDeviceRecord;
  }

  /** Stops listening to the simulator (a test's clean-up; a real screen just goes away). */
  close(): void {
    this.events?.close();
    this.events = undefined;
  }

  onDeviceReady(fn: () => void): void {
    // The hybrid shell fires device-ready after the document has loaded, never during the caller's own turn.
    if (this.window.document.readyState === 'complete') {
      this.window.setTimeout(fn, 0);
    } else {
      this.window.addEventListener('load', () => this.window.setTimeout(fn, 0), { once: true });
    }
  }

  device(): DeviceInfo {
    const { platform, version, isVirtual } = this.record.config;
    return { platform, version, isVirtual };
  }

  connectionType(): string {
    return this.record.config.connection;
  }

  onOnline(fn: () => void): void {
    this.online.push(fn);
  }

  onOffline(fn: () => void): void {
    this.offline.push(fn);
  }

  onMenuKey(fn: () => void): void {
    this.menuKey.push(fn);
  }

  onSearchKey(fn: () => void): void {
    this.searchKey.push(fn);
  }

  /** Changes the connection type and fires online or offline when that changes whether there is a connection. */
  setConnection(type: string): void {
    const wasOnline = isOnline(this.record.config.connection);
    this.change('connection', { type }, () => (this.record.config.connection = type));
    if (wasOnline !== isOnline(type)) fire(isOnline(type) ? this.online : this.offline);
  }

  private pushBridge(): PushBridge {
    const later = (fn: () => void) => this.window.setTimeout(fn, 0);
    return {
      requestPermission: (done) => later(() => done(true)),
      getToken: (onToken) => later(() => onToken(this.record.token)),
      onTokenRefresh: (onToken) => {
        this.tokenHandlers.push(onToken);
      },
      onMessage: (onMessage) => {
        this.messageHandlers.push(onMessage);
        const queued = this.waiting.splice(0);
        later(() => {
          for (const message of queued) onMessage(message);
        });
      },
      setBadgeNumber: (value) => this.change('badge', { value }, () => (this.record.badge = value)),
      subscribe: (topic) =>
        this.change('subscribe', { topic }, () => {
          if (!this.record.topics.includes(topic)) this.record.topics.push(topic);
        }),
      unsubscribe: (topic) =>
        this.change('unsubscribe', { topic }, () => {
          this.record.topics = this.record.topics.filter((name) => name !== topic);
        }),
    };
  }

  /** Records the sound and reports it played, as a phone does; a desktop browser may still refuse to play it. */
  private play(path: string, onSuccess: (() => void) | undefined): void {
    this.change('sound', { path }, () => this.record.sounds.push(path));
    if (onSuccess) this.window.setTimeout(onSuccess, 0);
    const AudioElement = (this.window as Window & { Audio?: typeof Audio }).Audio;
    if (typeof AudioElement !== 'function') return;
    try {
      new AudioElement(path).play()?.catch(() => undefined);
    } catch (error) {
      // An Audio element that cannot start at all changes nothing: the record above is what counts.
      if (!(error instanceof Error)) throw error;
    }
  }

  /** The simulator's event stream: push messages, connection changes and new tokens. */
  private listen(origin: string): void {
    const Source = (this.window as Window & { EventSource?: typeof EventSource }).EventSource;
    if (typeof Source !== 'function') return;
    const { config, topics } = this.record;
    const query = new URLSearchParams({ id: this.record.id, platform: config.platform, connection: config.connection });
    query.set('topics', topics.join(','));
    query.set('seq', String(this.record.seq));
    this.events = new Source(`${origin}/__sim/device/events?${query}`);
    this.events.addEventListener('push', (event) => {
      const message = JSON.parse((event as MessageEvent<string>).data) as PushMessage;
      if (this.messageHandlers.length === 0) this.waiting.push(message);
      for (const handler of [...this.messageHandlers]) handler(message);
    });
    this.events.addEventListener('connection', (event) => {
      const { type } = JSON.parse((event as MessageEvent<string>).data) as { type: string };
      this.setConnection(type);
    });
    this.events.addEventListener('token', (event) => {
      const { token: next } = JSON.parse((event as MessageEvent<string>).data) as { token: string };
      this.change('token', { token: next }, () => (this.record.token = next));
      for (const handler of [...this.tokenHandlers]) handler(next);
    });
  }

  /** Applies one change to the record, stores it and reports it to the simulator's log. */
  private change(kind: string, detail: Record<string, unknown>, apply: () => void): void {
    apply();
    this.record.seq = (this.record.seq ?? 0) + 1;
    this.save();
    const { id, seq, topics, config } = this.record;
    const send = this.window.fetch?.bind(this.window);
    if (!send) return;
    // text/plain needs no CORS preflight; keepalive lets the report outlive a screen change.
    send(this.recordUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ id, kind, ...detail, seq, topics, connection: config.connection }),
      keepalive: true,
    }).catch(() => undefined);
  }

  private save(): void {
    this.window.sessionStorage.setItem(SIM_DEVICE_KEY, JSON.stringify(this.record));
  }
}

/**
 * A phone's web view has no tabs or toolbar around its page, so its outer height is its visible height; a desktop
 * window is taller than its page, and the footer, placed from the outer height on Android, would fall below it.
 */
function measureAsWebView(window: Window): void {
  Object.defineProperty(window, 'outerHeight', { configurable: true, get: () => window.innerHeight });
}

function isOnline(connection: string): boolean {
  return connection !== CONNECTION_NONE && connection !== CONNECTION_UNKNOWN;
}

function fire(listeners: Listener[]): void {
  for (const listener of [...listeners]) listener();
}

function configFrom(params: URLSearchParams, previous: SimDeviceConfig | undefined): SimDeviceConfig {
  const platform = params.get('platform') ?? previous?.platform ?? 'Android';
  return {
    platform,
    version:
      params.get('version') ??
      (previous?.platform === platform ? previous.version : undefined) ??
      VERSIONS[platform.toLowerCase()] ??
      '1.0',
    isVirtual: params.has('virtual') ? params.get('virtual') === '1' : (previous?.isVirtual ?? false),
    connection: params.get('connection') ?? previous?.connection ?? 'wifi',
  };
}

function newRecord(): SimDeviceRecord {
  const random = globalThis.crypto?.randomUUID?.() ?? Math.random().toString(36).slice(2);
  return {
    id: `sim-${random}`,
    config: configFrom(new URLSearchParams(), undefined),
    token: `sim-${random}`,
    topics: [],
    opened: [],
    badge: null,
    sounds: [],
    analytics: [],
    screens: [],
    splashHidden: false,
    seq: 0,
  };
}

function readRecord(storage: Storage): SimDeviceRecord | undefined {
  const text = storage.getItem(SIM_DEVICE_KEY);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as SimDeviceRecord;
  } catch (error) {
    // A record spoilt by hand counts as none: the device starts afresh.
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}

function readCookie(cookies: string): string | undefined {
  for (const part of cookies.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SIM_DEVICE_KEY) return decodeURIComponent(value.join('='));
  }
  return undefined;
}
