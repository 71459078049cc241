import type { ScreenContext } from '../shared/modules.ts';
import { SCREEN } from '../shell/eventBus.ts';

export class Alert {
  pageLocation = '';

  constructor(readonly ctx: ScreenContext) {}

  init(): void {}
}

/** Loaded by the page itself: registers `init` for the settings announcement while the page is parsed. */
export function arrive(ctx: ScreenContext): Alert {
  const alert = new Alert(ctx);
  ctx.modules.Alert = alert;
  ctx.bus.on(SCREEN, 'data:readSettings', () => alert.init());
  return alert;
}
