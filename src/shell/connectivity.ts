/*
 * Decides whether the shell counts as online and runs the automatic refresh from that answer. One
 * timer and one due time are shared: the timer is cleared and armed again around each refresh,
 * while the due time outlives a cleared timer, so a refresh missed offline can be made up later.
 * Settings are read from the shell object at each call, so a change takes effect at the next
 * check. Other modules hear of refreshes and connection changes through the screen's bus.
 */
import type { ErrorReport } from '../platform/page.ts';
import { CONNECTION_NONE, CONNECTION_UNKNOWN } from '../platform/phoneBridge.ts';
import type { ScreenContext } from '../shared/modules.ts';
import { SCREEN } from '../shared/eventBus.ts';

/** Connectivity, the refresh cycle and the unexpected-error report of the shell. */
export class Connectivity {
  refreshMS = 15 * 60 * 1000;
  refreshNextRefresh: number | undefined;
  refreshDataTimer: number | undefined;
  headerText = '';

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
    // Example: armed at 0:00, fired offline at 15:00 and back online at 15:05, the due time has
    // passed, so the refresh runs now.
    if (this.refreshNextRefresh !== undefined && this.refreshNextRefresh < now) {
      this.refreshData();
      return;
    }
    if (this.refreshNextRefresh === undefined) this.refreshNextRefresh = now + this.refreshMS;
    this.refreshDataTimer = page.setTimeout(
      () => {
        this.refreshDataTimer = undefined;
        this.refreshData();
      },
      Math.max(0, this.refreshNextRefresh - now),
    );
  }

  clearTimer(): void {
    if (this.refreshDataTimer === undefined) return;
    this.ctx.platform.page.clearTimeout(this.refreshDataTimer);
    this.refreshDataTimer = undefined;
  }

  refreshData(): void {
    this.clearTimer();
    if (this.isOnline()) {
      // Must be cleared before checkTimer runs: a due time in the past would make it call
      // refreshData again, without end.
      this.refreshNextRefresh = undefined;
      this.ctx.bus.emit(SCREEN, 'data:refresh');
      this.checkTimer();
    } else {
      this.ctx.platform.page.alert('Refresh not available in disconnected mode');
    }
  }

  on_Deviceonline(): void {
    if (!this.isOnline()) return;
    this.ctx.bus.emit(SCREEN, 'data:online');
    const header = this.ctx.platform.page.document.getElementById('headerText');
    if (header) header.textContent = this.headerText;
    // An armed timer is kept; otherwise checkTimer refreshes at once if overdue or arms for the
    // time left.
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
