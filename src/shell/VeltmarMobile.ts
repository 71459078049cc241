import { openDatabase } from '../data/openDatabase.ts';
import type { ErrorReport, ScreenName } from '../platform/page.ts';
import type { ScreenContext, Settings, VeltmarMobileApi } from '../shared/modules.ts';
import { SETTING_SCHEMA, type SettingName } from '../shared/settingSchema.ts';
import { Connectivity } from './connectivity.ts';
import { SCREEN } from '../shared/eventBus.ts';
import { Frame } from './frame.ts';
import type { Includes } from './Includes.ts';
import { FIRST_STAGE, SECOND_STAGE } from './moduleFiles.ts';
import { externalAddressKind } from './safeAddress.ts';
import { settingDefaults } from './settingDefaults.ts';

/** The shell object: the start-up of every screen, connectivity and refresh, and the frame. */
export class VeltmarMobile implements VeltmarMobileApi {
  domLoaded = false;
  settings: Settings | undefined;
  version = '1.3.0';
  readonly prodBasePath: string;
  readonly connectivity: Connectivity;
  readonly frame: Frame;

  private includes: Includes | undefined;
  private startupFinished = false;
  private footerReady = false;
  private versionRead = false;
  private heldSettings: Settings | undefined;
  private readonly bridgePresent: boolean;

  constructor(private readonly ctx: ScreenContext) {
    this.prodBasePath = ctx.addresses.site;
    this.connectivity = new Connectivity(ctx);
    this.frame = new Frame(ctx);
    this.bridgePresent = ctx.platform.bridge !== undefined;
  }

  /** The entry rule: the bridge's device-ready event with a phone bridge, else the document-loaded event. */
  enter(includes: Includes): void {
    this.includes = includes;
    const start = () => this.init();
    if (this.hasPhoneBridge()) this.ctx.platform.bridge?.onDeviceReady(start);
    else this.ctx.platform.page.onDocumentLoaded(start);
  }

  init(): void {
    // The storage engine takes tens of milliseconds to open the database: started now, it opens while the
    // modules load, and `VeltmarData` takes the open over when it arrives.
    void openDatabase(this.ctx);
    const { page, bridge } = this.ctx.platform;
    const document = page.document;
    const footer = document.getElementById('footerText');
    if (footer) {
      // The push registration sends the version and stores it, so the settings wait for the file as for the footer.
      page.readFile('version/versionNumber').then(
        (body) => this.guard(() => this.versionKnown(() => this.updateVersionNumber(body))),
        () => this.guard(() => this.versionKnown(() => {})),
      );
      page.readFile('footer').then(
        (fragment) => this.guard(() => this.placeFooter(footer, fragment)),
        () => this.guard(() => this.placeFooter(footer, undefined)),
      );
    } else {
      this.footerReady = true;
      this.versionRead = true;
    }
    this.updateHeader();
    page.onUnexpectedError((report) => this.on_error(report));
    this.ctx.bus.on(SCREEN, 'data:readSettings', () => this.checkTimer());
    this.ctx.bus.on(SCREEN, 'data:readSettings', () => this.on_Deviceoffline());
    this.headerText = document.getElementById('headerText')?.textContent ?? '';
    bridge?.onOnline(() => this.guard(() => this.on_Deviceonline()));
    bridge?.onOffline(() => this.guard(() => this.on_Deviceoffline()));
    this.requireIncludes().includeModules(FIRST_STAGE, () => this.pushLoaded());
  }

  whenDomLoaded(start: () => void): void {
    if (this.domLoaded) start();
    else this.ctx.platform.page.onDocumentLoaded(start);
  }

  pushLoaded(): void {
    this.ctx.platform.bridge?.splash?.hide();
    this.domLoaded = true;
    this.requireIncludes().includeModules(SECOND_STAGE, () => this.doneLoading());
    this.resize();
    const window = this.ctx.platform.page.window;
    window.addEventListener('resize', () => this.resize());
    window.addEventListener('orientationchange', () => this.resize());
  }

  doneLoading(): void {
    this.markForDevelopment();
    // Registered after every module's start, so that the feeds listen for the refresh when it is made.
    this.ctx.bus.on(SCREEN, 'data:readSettings', () => this.connectivity.resumeHeldRefresh());
    this.readSettings();
    this.ctx.bus.emit(SCREEN, 'app:modulesloaded');
    this.ctx.modules.MetricLog?.page(undefined, true);
    this.startupFinished = true;
    this.releaseSettings();
  }

  readSettings(): void {
    const data = this.ctx.modules.VeltmarData;
    if (!data) return;
    data.readSettings((settings) => {
      this.heldSettings = settings;
      this.releaseSettings();
    });
  }

  /**
   * The settings reach `on_readSettings` only once `doneLoading` has finished, the footer is in place and the
   * version file has been read (or has failed), whatever order they complete in.
   */
  private releaseSettings(): void {
    const settings = this.heldSettings;
    if (!settings || !this.startupFinished || !this.footerReady || !this.versionRead) return;
    this.heldSettings = undefined;
    this.on_readSettings(settings);
  }

  on_readSettings(settings: Settings): void {
    this.ctx.platform.page.log('VeltmarMobile::on_readSettings');
    this.settings = settings;
    if (this.is_empty(settings) || !settings.PushIncident) this.setupInitialDefaults();
    else this.applyDefaults(settingDefaults(settings, false, SETTING_SCHEMA));
    const token = this.settings.pushToken;
    const push = this.ctx.modules.VeltmarPush;
    if (token && push) push.token = token;
    this.ctx.bus.emit(SCREEN, 'data:readSettings');
    // The stored copies the listeners asked for are drawn in this task's microtasks, before the next paint.
    this.ctx.platform.page.revealContent();
  }

  setupInitialDefaults(): void {
    this.applyDefaults(settingDefaults(this.settings ?? {}, true, SETTING_SCHEMA));
  }

  /** Puts the defaults into the dictionary, and into the store in one write. */
  private applyDefaults(defaults: ReadonlyArray<readonly [SettingName, string]>): void {
    if (defaults.length === 0) return;
    const settings = this.settings ?? {};
    this.settings = settings;
    for (const [key, value] of defaults) settings[key] = value;
    // One write for them all: a screen left at once would otherwise keep only the first of them, and every later
    // start would find the defaults applied and run without the others for good.
    this.ctx.modules.VeltmarData?.updateSettings(defaults);
  }

  is_empty(settings: Settings | undefined): boolean {
    return settings === undefined || Object.keys(settings).length === 0;
  }

  runningNewVersion(): boolean {
    const last = this.settings?.version || '';
    if (this.version === last) return false;
    this.settings ??= {};
    this.settings.version = this.version;
    this.ctx.modules.VeltmarData?.updateSetting('version', this.version);
    return true;
  }

  getBasePath(): string {
    return this.prodBasePath;
  }

  /**
   * Opens an outside address: a web page in the system browser, a "tel:" or "mailto:" address through the system
   * (the dialler, the mail app), as a dial link does; an address of any other scheme never.
   */
  openExternal(address: string): void {
    const kind = externalAddressKind(address);
    if (!kind) {
      this.ctx.platform.page.logError('VeltmarMobile::openExternal refused', address);
      return;
    }
    // On the phone the system call hands the address to the app that takes its scheme.
    const browser = this.ctx.platform.bridge?.browser;
    if (browser) browser.open(address, '_system');
    else if (kind === 'web') this.ctx.platform.page.window.open(address, '_blank', 'noopener');
    // A desktop browser hands a followed "tel:" or "mailto:" address to its own handler and keeps the page.
    else this.ctx.platform.page.window.location.assign(address);
  }

  openScreen(name: ScreenName): void {
    this.ctx.platform.page.openScreen(name);
  }

  /**
   * Marks a screen on a development device. `data-device-known` says the marks are decided either way: only the
   * start-up can tell (the device's kind is known once the bridge is ready, after the first paint), so what a mark
   * shows or hides can keep what lies below it unpainted until then, and nothing moves when a mark is set.
   */
  private markForDevelopment(): void {
    const body = this.ctx.platform.page.document.body;
    body.setAttribute('data-device-known', '');
    if (this.ctx.platform.page.address().indexOf('localhost') > 0) {
      body.setAttribute('data-localhost', 'local');
      return;
    }
    const device = this.ctx.platform.bridge?.device();
    if (!device || device.isVirtual) body.setAttribute('data-emulator', 'emulator');
  }

  private placeFooter(footer: HTMLElement, fragment: string | undefined): void {
    if (fragment === undefined) footer.replaceChildren();
    else footer.replaceChildren(parseFragment(this.ctx.platform.page.window, fragment));
    this.footerReady = true;
    try {
      this.on_footerMenuLoaded();
    } finally {
      this.releaseSettings();
    }
  }

  private versionKnown(update: () => void): void {
    try {
      update();
    } finally {
      this.versionRead = true;
      this.releaseSettings();
    }
  }

  private requireIncludes(): Includes {
    if (!this.includes) throw new Error('VeltmarMobile::init before enter');
    return this.includes;
  }

  private guard(action: () => void): void {
    try {
      action();
    } catch (error) {
      this.ctx.platform.page.reportError(error);
    }
  }

  // Connectivity, refresh cycle and error report.
  get headerText(): string {
    return this.connectivity.headerText;
  }
  set headerText(text: string) {
    this.connectivity.headerText = text;
  }
  isOnline(): boolean {
    return this.connectivity.isOnline();
  }
  isIOS(): boolean {
    return this.connectivity.isIOS();
  }
  isAndroid(): boolean {
    return this.connectivity.isAndroid();
  }
  hasPhoneBridge(): boolean {
    return this.bridgePresent;
  }
  checkTimer(): void {
    this.connectivity.checkTimer();
  }
  clearTimer(): void {
    this.connectivity.clearTimer();
  }
  refreshData(askedByUser?: boolean): void {
    this.connectivity.refreshData(askedByUser);
  }
  on_Deviceonline(): void {
    this.connectivity.on_Deviceonline();
  }
  on_Deviceoffline(): void {
    this.connectivity.on_Deviceoffline();
  }
  on_error(report: ErrorReport): void {
    this.connectivity.on_error(report);
  }

  // The frame.
  get copyright(): string {
    return this.frame.copyright;
  }
  updateHeader(): void {
    this.frame.updateHeader();
  }
  updateVersionNumber(body: string): void {
    this.frame.updateVersionNumber(body);
  }
  on_footerMenuLoaded(): void {
    this.frame.on_footerMenuLoaded();
  }
  footerAppend(...parts: Array<string | Node>): void {
    this.frame.footerAppend(...parts);
  }
  resize(repeat?: boolean): void {
    this.frame.resize(repeat);
  }
  homeClick(): void {
    this.frame.homeClick();
  }
  configClick(): void {
    this.frame.configClick();
  }
  veltmarWebClick(): void {
    this.frame.veltmarWebClick();
  }
}

/** The footer fragment is our own packaged markup, never server data; parsed inert, then adopted by the screen. */
function parseFragment(window: Window, fragment: string): DocumentFragment {
  // The page layer's window is a browser window, which carries the DOM's constructors.
  const { DOMParser } = window as Window & typeof globalThis;
  const document = window.document;
  const parsed = new DOMParser().parseFromString(fragment, 'text/html');
  const content = document.createDocumentFragment();
  for (const node of Array.from(parsed.body.childNodes)) content.append(document.importNode(node, true));
  return content;
}
