import type { ScreenContext } from './modules.ts';

/**
 * Runs a module's start once the page's markup is there: at once when the shell has seen the document loaded,
 * otherwise when the document says so, so that a module arriving early or late starts alike.
 */
export function whenDomLoaded(ctx: ScreenContext, start: () => void): void {
  if (ctx.modules.VeltmarMobile.domLoaded) start();
  else ctx.platform.page.onDocumentLoaded(start);
}
