import type { FeedHandler, ScreenContext } from './modules.ts';
import { showStoredCopy } from './storedCopy.ts';

/** One read of a feed by a module: where its copy is stored, its address, its handler and its failure note. */
export interface FeedRead {
  key: string;
  url: string;
  take: FeedHandler;
  /** A read that ended with nothing taken; unset: such a read changes nothing on the screen. */
  failed?: () => void;
}

/**
 * Online, the cached fetch (past a fresh copy when forced); offline, the stored copy alone, handed to `fromCache`.
 * Answers whether the read went to the cached fetch.
 */
export function readFeed(
  ctx: ScreenContext,
  read: FeedRead,
  fromCache: (text: string, storedAt: number | undefined) => void,
  force = false,
): boolean {
  const data = ctx.modules.VeltmarData;
  if (!data) return false;
  if (!ctx.modules.VeltmarMobile.isOnline()) {
    data.retrieveCache(read.key, fromCache);
    return false;
  }
  data.checkCache(read.key, read.take, read.url, force, read.failed);
  return true;
}

/** Back online: the network read of a copy that went stale while offline, or is missing. */
export function readIfStale(ctx: ScreenContext, read: FeedRead): void {
  const data = ctx.modules.VeltmarData;
  if (!data || !ctx.modules.VeltmarMobile.isOnline()) return;
  data.checkStale(read.key, read.take, read.url, read.failed);
}

/** Offline, the stored copy is all there is: without one that can be shown, the read has failed. */
export function takeStoredCopy(ctx: ScreenContext, read: FeedRead, text: string, storedAt: number | undefined): void {
  if (!text || !showStoredCopy(ctx, read.key, () => read.take({ responseText: text }, storedAt, true))) read.failed?.();
}
