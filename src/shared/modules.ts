import type { ErrorReport, ScreenName } from '../platform/page.ts';
import type { Platform } from '../platform/platform.ts';
import type { EventBus } from './eventBus.ts';
import type { SettingName, Topic } from './settingSchema.ts';
import type { ClickableConstructor, StationListWatcher, VmsApi, WeatherPanelConstructor } from './vmsApi.ts';
import type { OnOffSwitchApi, PinchableConstructor } from './widgetsApi.ts';

/** The settings dictionary: setting name to value text, in the order of its entries. */
export type Settings = Partial<Record<SettingName, string>>;

/** A record with one text field that holds the body of a server answer or of a stored copy. */
export interface TransportRecord {
  responseText: string;
}

/** Receives a delivery: from the network with neither time nor flag, from the cache with both. */
export type FeedHandler = (record: TransportRecord, storedAt?: number, fromCache?: boolean) => void;

export interface CacheRecord {
  DataType: string;
  SerializedData: string;
  LastUpdated: number;
  /** For the copy of a network answer: when its request was sent, on the device's clock. */
  Requested?: number;
}

/** The shell object of every screen. */
export interface VeltmarMobileApi {
  domLoaded: boolean;
  /** Runs a module's start at once once `domLoaded` is set, else when the document has loaded. */
  whenDomLoaded(start: () => void): void;
  settings: Settings | undefined;
  version: string;
  headerText: string;
  prodBasePath: string;
  getBasePath(): string;
  isOnline(): boolean;
  isIOS(): boolean;
  isAndroid(): boolean;
  hasPhoneBridge(): boolean;
  /** `askedByUser` false: a push message or the timer, which offline waits for the connection instead of an alert. */
  refreshData(askedByUser?: boolean): void;
  runningNewVersion(): boolean;
  on_error(report: ErrorReport): void;
  openScreen(name: ScreenName): void;
  /** Opens an outside address in the system browser; only http: and https: addresses are opened. */
  openExternal(address: string): void;
}

/** The application's single data object. */
export interface VeltmarDataApi {
  AzureExternalURI: string;
  minuteCacheToLive: number;
  init(): void;
  storeCache(dataType: string, serializedData: string): void;
  retrieveCache(dataType: string, callback: (serializedData: string, lastUpdated: number | undefined) => void): void;
  retrieveAllCache(callback: (records: CacheRecord[]) => void): void;
  /** Read, change and write of one record in one transaction; `amend` answers undefined to leave it. */
  amendCache(
    dataType: string,
    amend: (serializedData: string | undefined) => string | undefined,
    done?: () => void,
  ): void;
  clearCache(prefix: string): void;
  expireCache(prefix: string): void;
  readSettings(callback: (settings: Settings) => void): void;
  updateSetting(name: SettingName, value: string): void;
  updateSettings(entries: ReadonlyArray<readonly [SettingName, string]>): void;
  /** `onFailed` hears once that a read ended without a network answer the handler took. */
  checkCache(dataType: string, handler: FeedHandler, url: string, forceRefresh: boolean, onFailed?: () => void): void;
  /** The network read of `checkCache` when the copy is missing or stale, without delivering the copy. */
  checkStale(dataType: string, handler: FeedHandler, url: string, onFailed?: () => void): void;
  /** False once the database could not be opened on this screen (the settings are defaults in memory). */
  hasDatabase(): boolean;
  /** Logs, and counts once, a stored copy that its handler could not show. */
  refusedCopy(dataType: string, error: unknown): void;
  validateURL(url: string): string;
}

export interface MetricLogApi {
  init(): void;
  log(category: string, action: string, label: string, value: number): void;
  Error(action: string, label: string): void;
  page(address?: string, lastSegment?: boolean): void;
}

export interface VeltmarPushApi {
  pushDevice: string;
  token: string | undefined;
  resynchPushSettings(): void;
  savePushInfo(pushType: Topic, status: boolean): void;
  /** The user turned the topic's switch on (after the setting is in the dictionary). */
  topicSwitchedOn(topic: Topic): void;
}

export interface UtilsApi {
  /** Hidden unless the flag is false, 0 or "false"; an absent element is left alone. */
  hideElmFromScreenReader(element: Element | null | undefined, hidden?: boolean | number | string): void;
  /** Reading position, speech of the element's text, then input focus; an absent element does nothing. */
  focus(element: HTMLElement | null | undefined): void;
  /** Speaks an element's visible text, or a text. */
  speak(subject: Element | string): void;
  whichTransitionEvent(): string;
}

/** The loader, for modules that attach style sheets of their own. */
export interface IncludesApi {
  includeModules(paths: readonly string[], done: () => void): void;
  includeStyleSheets(paths: string | readonly string[], done?: () => void): void;
}

/** A module that sets itself up on one of the screen's announcements and does the rest from its own listeners. */
export interface ScreenModuleApi {
  init(): void;
}

export type PathMenuApi = ScreenModuleApi;

/** The controller of the settings screen, which the weather module tells of each station list. */
export interface ConfigApi extends ScreenModuleApi, StationListWatcher {}

/** A screen's module objects, by their names; a module is present once it has arrived. */
export interface ScreenModules {
  VeltmarMobile: VeltmarMobileApi;
  VeltmarData?: VeltmarDataApi;
  MetricLog?: MetricLogApi;
  VeltmarPush?: VeltmarPushApi;
  Utils?: UtilsApi;
  PathMenu?: PathMenuApi;
  Includes?: IncludesApi;
  Config?: ConfigApi;
  VMS?: VmsApi;
  Clickable?: ClickableConstructor;
  Pinchable?: PinchableConstructor;
  OnOffSwitch?: OnOffSwitchApi;
  SelectBox?: ScreenModuleApi;
  ExtraLinks?: ScreenModuleApi;
  RedFlagFire?: ScreenModuleApi;
  VeltmarDirectory?: ScreenModuleApi;
  /** The alerts of the home and detail screens; the refresh is held while a screen has none. */
  Alert?: ScreenModuleApi;
  debugPage?: ScreenModuleApi;
}

/** The two base addresses, fixed when the application is built. */
export interface Addresses {
  /** The site web server's base address, ending in "/". */
  site: string;
  /** The notification relay's base address, ending in "api/notifications/". */
  relay: string;
}

/**
 * Code that a page's script brings for a module that draws on that page only: the module uses it where the page
 * brought it, it is there before the screen's first frame with data, and no other screen reads it.
 */
export interface PageParts {
  /** The gesture recognizer, on the screens whose text zooms: it becomes the screen's `Pinchable`. */
  Pinchable?: PinchableConstructor;
  /** The weather panel's drawing, on the screen that has the panel. */
  WeatherPanel?: WeatherPanelConstructor;
  /** The fire row's module, on the screen that has the row: the other screens never read its code. */
  FireRow?: ModuleFile;
  /** The settings module, on the two screens that show settings (the switches, the default station). */
  Config?: ModuleFile;
}

/** What a module receives when it arrives. */
export interface ScreenContext {
  platform: Platform;
  bus: EventBus;
  modules: ScreenModules;
  addresses: Addresses;
  parts: PageParts;
}

/** A module file: its arrival actions, and the parts of its code that only some screens call for. */
export interface ModuleFile {
  /**
   * Brings in, before the module arrives, the parts of its code that this screen's markup calls for, and answers
   * them for `arrive`; a part that cannot be loaded makes the module one that cannot be loaded. A module without
   * such parts has none.
   */
  screenParts?(ctx: ScreenContext): Promise<unknown>;
  arrive(ctx: ScreenContext, parts?: unknown): void;
}

/** Texts that servers write for a false boolean (compared trimmed and without regard to case). */
const FALSE_TEXTS: ReadonlySet<string> = new Set(['false', 'no', '0', 'off']);

/**
 * A truth value of a JSON answer: true unless absent, null, false, the number 0, the empty text, or a text that
 * servers write for false ("false", "no", "0", "off"), since some platforms serialise booleans as words.
 */
export function isTruthy(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && !FALSE_TEXTS.has(value.trim().toLowerCase());
  return !(value === undefined || value === null || value === false || value === 0);
}
