import type { BrowserContext, Page } from 'playwright-core';
import { readAppFile } from '../sim/appFiles.ts';

/** How a page's files reach the browser, and how fast its CPU is. */
export interface LoadCondition {
  name: 'http/1.1' | 'packaged' | 'phone-cpu';
  /** Every file of the served folder answered by the browser's request interception, with no socket. */
  packaged: boolean;
  /** The CPU slowed this many times through the DevTools protocol; 1: as this machine runs. */
  cpuSlowdown: number;
}

/**
 * The simulator over HTTP/1.1 (six connections to one host); the app's files answered from the built folder as
 * the phone's shell answers them from its package; and the same with the CPU slowed four times, the usual
 * stand-in for a mid-range phone.
 */
export const LOAD_CONDITIONS: readonly LoadCondition[] = [
  { name: 'http/1.1', packaged: false, cpuSlowdown: 1 },
  { name: 'packaged', packaged: true, cpuSlowdown: 1 },
  { name: 'phone-cpu', packaged: true, cpuSlowdown: 4 },
];

/**
 * Answers every GET for a file of `servedDir` (as the simulator would serve it, at the same address) from the
 * folder itself; the servers' resources still go to the simulator.
 */
async function servePackaged(context: BrowserContext, origin: string, servedDir: string): Promise<void> {
  await context.route(
    (url) => url.origin === origin,
    async (route) => {
      const request = route.request();
      const file =
        request.method() === 'GET' ? await readAppFile(servedDir, new URL(request.url()).pathname) : undefined;
      if (!file) return route.fallback();
      return route.fulfill({
        status: 200,
        body: file.body,
        contentType: file.contentType,
        headers: { 'cache-control': 'no-store' },
      });
    },
  );
}

/** Puts a fresh page of `context` under the condition; the slowdown holds for every load of that page. */
export async function underCondition(
  context: BrowserContext,
  condition: LoadCondition,
  origin: string,
  servedDir: string,
): Promise<Page> {
  if (condition.packaged) await servePackaged(context, origin, servedDir);
  const page = await context.newPage();
  if (condition.cpuSlowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuSlowdown });
  }
  return page;
}
