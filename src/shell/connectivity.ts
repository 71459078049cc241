import type { ErrorReport } from '../platform/page.ts';
import { CONNECTION_NONE, CONNECTION_UNKNOWN } from '../platform/phoneBridge.ts';
import type { ScreenContext } from '../shared/modules.ts';
import { SCREEN } from '../shared/eventBus.ts';

/** The tab's note of a refresh held while offline, which the next screen takes over. */
const HELD_REFRESH_KEY = 'veltmarRefreshHeld';

/** How often the screen refreshes its data while it stays open. */
export const REFRESH_PERIOD = 15 * 60 * 1000;

/** Connectivity, the refresh cycle and the unexpected-error report of the shell. */
export class Connectivity {
  refreshMS = REFRESH_PERIOD;
  refreshNextRefresh: number | undefined;
  refreshDataTimer: number | undefined;
  headerText = '';
  /** A refresh that no one asked for (a push message, the timer) came while offline, on this screen or before. */
  refreshPending = false;

  constructor(private readonly ctx: ScreenContext) {}

  private get settings() {
    return this.ctx.modules.VeltmarMobile.settings;
  }

  private platformName(): string | undefined {
    return this.ctx.platform.bridge?.device()?.platform;
  }

  isIOS(): boolean {
    const name = this.platformName()?.toLowerCase();
    return name === 'ios' || name === 'iphone';
  }

  isAndroid(): boolean {
    return this.platformName()?.toLowerCase() === 'android';
  }

  /**
   * The order matters: the user's forced offline beats everything, and a 'browser' platform is
   * online before its connection type is asked.
   */
  isOnline(): boolean {
    if (this.settings?.Online?.toUpperCase() === 'OFFLINE') return false;
    const bridge = this.ctx.platform.bridge;
    if (bridge?.device()?.platform === 'browser') return true;
    try {
      const type = bridge?.connectionType();
      if (type !== undefined && (type === CONNECTION_NONE || type === CONNECTION_UNKNOWN)) return false;
    } catch {
      // No network information: the last rule applies.
    }
    return true;
  }

  checkTimer(): void {
    this.clearTimer();
    if (this.settings?.AutoRefresh?.toUpperCase() !== 'ON') return;
    const page = this.ctx.platform.page;
    const now = page.now();
    if (this.refreshNextRefresh !== undefined && this.refreshNextRefresh < now) {
      this.refreshData(false);
      return;
    }
    if (this.refreshNextRefresh === undefined) this.refreshNextRefresh = now + this.refreshMS;
    this.refreshDataTimer = page.setTimeout(
      () => {
        this.refreshDataTimer = undefined;
        this.refreshData(false);
      },
      Math.max(0, this.refreshNextRefresh - now),
    );
  }

  clearTimer(): void {
    if (this.refreshDataTimer === undefined) return;
    this.ctx.platform.page.clearTimeout(this.refreshDataTimer);
    this.refreshDataTimer = undefined;
  }

  /**
   * `askedByUser` is false for a push message and the timer: offline, such a refresh waits for the connection to
   * come back rather than tell the worker, who asked for nothing, that it cannot be done.
   */
  refreshData(askedByUser = true): void {
    this.clearTimer();
    if (this.isOnline()) {
      // A screen that shows no alerts reads none: the refresh is noted for the next screen that does, whose copies
      // may still look fresh and would not be read otherwise.
      if (this.ctx.modules.Alert === undefined) {
        this.refreshPending = false;
        this.noteHeld(true);
      } else if (this.refreshPending) {
        this.holdRefresh(false);
      }
      this.refreshNextRefresh = undefined;
      this.ctx.bus.emit(SCREEN, 'data:refresh');
      this.checkTimer();
    } else if (askedByUser) {
      this.ctx.platform.page.alert('Refresh not available in disconnected mode');
    } else {
      this.holdRefresh(true);
      this.ctx.platform.page.log('Connectivity::refreshData held until the device is online');
      // The copies on the screen may be outdated now: the age line dates them until the refresh is made.
      this.ctx.bus.emit(SCREEN, 'data:refreshHeld');
    }
  }

  /**
   * A screen opened after a refresh was held makes it once its feeds have started, when online; offline it goes on
   * holding it. Every screen starts afresh, so the note is kept in the tab's session storage.
   */
  resumeHeldRefresh(): void {
    if (!this.sessionStorage()?.getItem(HELD_REFRESH_KEY) || this.ctx.modules.Alert === undefined) return;
    this.refreshPending = true;
    if (this.isOnline()) this.refreshData(false);
  }

  private holdRefresh(held: boolean): void {
    this.refreshPending = held;
    this.noteHeld(held);
  }

  /**
   * The tab's note, kept for the next screen. A storage that the browser refuses (a sandboxed frame) or that is
   * full keeps it for this screen only.
   */
  private noteHeld(held: boolean): void {
    try {
      const storage = this.ctx.platform.page.window.sessionStorage;
      if (held) storage.setItem(HELD_REFRESH_KEY, '1');
      else storage.removeItem(HELD_REFRESH_KEY);
    } catch (error) {
      this.ctx.platform.page.log('Connectivity::the tab refused the note of a held refresh', String(error));
    }
  }

  private sessionStorage(): Storage | undefined {
    try {
      return this.ctx.platform.page.window.sessionStorage;
    } catch {
      return undefined;
    }
  }

  /**
   * Back online: a refresh held while offline is made first, then every feed reads again what went stale or was
   * missing meanwhile (its reads join the refresh's where they overlap).
   */
  on_Deviceonline(): void {
    if (!this.isOnline()) return;
    if (this.refreshPending) this.refreshData(false);
    this.ctx.bus.emit(SCREEN, 'data:online');
    const header = this.ctx.platform.page.document.getElementById('headerText');
    if (header) header.textContent = this.headerText;
    if (this.refreshDataTimer === undefined) this.checkTimer();
  }

  on_Deviceoffline(): void {
    // An offline event is ignored while isOnline still answers true, for example on the 'browser'
    // platform.
    if (this.isOnline()) return;
    this.ctx.bus.emit(SCREEN, 'data:offline');
    const header = this.ctx.platform.page.document.getElementById('headerText');
    if (header) header.textContent = `${this.headerText} offline`;
  }

  on_error(report: ErrorReport): void {
    const text = [
      `Error message: ${report.message}`,
      `Descripton: ${report.description ?? ''}`,
      `URL: ${report.url}`,
      `Line Number: ${report.line}`,
    ].join('\n');
    this.ctx.modules.MetricLog?.Error('quorbel error', text);
    const page = this.ctx.platform.page;
    page.alert(text);
    page.alert('An Internal Error Has Occurred');
  }
}
