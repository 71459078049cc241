import type { ScreenContext } from './modules.ts';

/**
 * Shows a copy read from the store while offline. A copy its handler cannot take (an older format, a damaged record)
 * counts as nothing stored: it is logged and counted once, never raised before the worker. Answers whether it showed.
 */
export function showStoredCopy(ctx: ScreenContext, dataType: string, show: () => void): boolean {
  try {
    show();
    return true;
  } catch (error) {
    ctx.modules.VeltmarData?.refusedCopy(dataType, error);
    return false;
  }
}
