/*
 * Puts a metrics object in the screen's module table and connects it to the bridge's analytics
 * service when 'app:modulesloaded' fires. Before that, or without a phone bridge, calls still
 * reach the page log but the optional calls on the service do nothing. Error events go through the
 * general logging method, while page views go to the service's own screen call.
 */
import type { AnalyticsBridge } from '../platform/phoneBridge.ts';
import type { MetricLogApi, ModuleFile, ScreenContext } from '../shared/modules.ts';
import { SCREEN } from '../shared/eventBus.ts';

/** Usage metrics: page views and error events, forwarded to the phone's analytics service once enabled. */
export class MetricLog implements MetricLogApi {
  value = 0;
  analytics: AnalyticsBridge | undefined;
  readonly eventTypes = {
    errorEvent: 'Error',
    buttonEvent: 'Button Press',
    screenEvent: 'Screen',
    callEvent: 'Call',
    appLaunchEvent: 'App launch',
  } as const;

  constructor(private readonly ctx: ScreenContext) {}

  init(): void {
    const service = this.ctx.platform.bridge?.analytics;
    // Without the service, value stays 0, the number Error then passes on.
    if (!service) return;
    this.analytics = service;
    service.enableAnalyticsCollection();
    service.enablePerformanceCollection();
    const mobile = this.ctx.modules.VeltmarMobile;
    if (mobile.isIOS()) this.value = 1;
    else if (mobile.isAndroid()) this.value = 2;
  }

  log(category: string, action: string, label: string, value: number): void {
    this.ctx.platform.page.log('MetricLogger::log');
    this.analytics?.logEvent(category, { Action: action, Label: label, Value: value });
  }

  Error(action: string, label: string): void {
    this.log(this.eventTypes.errorEvent, action, label, this.value);
  }

  page(address?: string, lastSegment?: boolean): void {
    const page = this.ctx.platform.page;
    page.log('MetricLog::page');
    let name = address;
    if (name === undefined) {
      // The pathname leaves out query and hash: "/www/index.html?a=1" gives "/www/index.html", or
      // "index.html" with lastSegment.
      const path = new URL(page.address()).pathname;
      name = lastSegment ? path.slice(path.lastIndexOf('/') + 1) : path;
    }
    page.log(name);
    this.analytics?.setCurrentScreen(name);
  }
}

export function arrive(ctx: ScreenContext): void {
  const metrics = new MetricLog(ctx);
  ctx.modules.MetricLog = metrics;
  ctx.bus.on(SCREEN, 'app:modulesloaded', () => metrics.init());
}

arrive satisfies ModuleFile['arrive'];
