// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { composeTestScreen, fakePlatform } from '../../test/fixtures/fakePlatform.ts';
import { SCREEN } from '../shared/eventBus.ts';
import { arrive, type MetricLog } from './MetricLog.ts';

/**
 * Composes a screen without importers and calls `arrive` directly, so the metrics module is
 * present at once and no loading has to settle.
 */
function metricsOn(platformName: string) {
  const platform = fakePlatform();
  if (platform.bridge) platform.bridge.deviceInfo = { platform: platformName, version: '1', isVirtual: false };
  // The folder and the query are there to be dropped: the page view test expects `config.html`
  // alone.
  platform.page.href = 'https://app.test/www/sub/config.html?x=1';
  const screen = composeTestScreen(platform, {});
  arrive(screen.ctx);
  return { platform, screen, metrics: screen.ctx.modules.MetricLog as MetricLog };
}

describe('usage metrics', () => {
  it.each([
    ['iOS', 1],
    ['iPhone', 1],
    ['Android', 2],
    ['browser', 0],
  ])(
    'on %s every event carries Value %i, and nothing reaches the service before the modules are loaded',
    (name, value) => {
      const { platform, screen, metrics } = metricsOn(name);
      metrics.Error('early', 'never forwarded');
      screen.ctx.bus.emit(SCREEN, 'app:modulesloaded');
      const label = 'x'.repeat(5000);
      metrics.Error('quorbel error', label);
      // The list holds the second event only, so the early one is neither sent nor queued for
      // later. Its label of 5,000 characters must come through uncut.
      expect(platform.bridge?.analyticsEvents).toEqual([
        { name: 'Error', parameters: { Action: 'quorbel error', Label: label, Value: value } },
      ]);
      // Both calls leave a log line, including the early one that was not forwarded.
      expect(platform.page.logs.filter((line) => line === 'MetricLogger::log')).toHaveLength(2);
    },
  );

  it('reports the page view with the last segment of the screen address only', () => {
    const { platform, screen, metrics } = metricsOn('Android');
    screen.ctx.bus.emit(SCREEN, 'app:modulesloaded');
    metrics.page(undefined, true);
    metrics.page('given/address', true);
    // The flag shortens only the screen's own address; an address passed by the caller is reported
    // whole.
    expect(platform.bridge?.screens).toEqual(['config.html', 'given/address']);
  });
});
