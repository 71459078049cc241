import type { ScreenContext } from '../shared/modules.ts';
import { SCREEN } from '../shell/eventBus.ts';

export class DebugPage {
  constructor(readonly ctx: ScreenContext) {}

  init(): void {}
}

/** Loaded by the page itself: registers `init` for the settings announcement while the page is parsed. */
export function arrive(ctx: ScreenContext): DebugPage {
  const page = new DebugPage(ctx);
  ctx.modules.debugPage = page;
  ctx.bus.on(SCREEN, 'data:readSettings', () => page.init());
  return page;
}
