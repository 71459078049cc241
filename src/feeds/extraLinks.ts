/*
 * Puts an `ExtraLinks` built on the screen's context into `ctx.modules`, and defers its `init`
 * until the bus emits `data:readSettings`.
 */
import type { ModuleFile, ScreenContext } from '../shared/modules.ts';
import { SCREEN } from '../shell/eventBus.ts';

export class ExtraLinks {
  constructor(readonly ctx: ScreenContext) {}

  init(): void {}
}

export function arrive(ctx: ScreenContext): void {
  const module = new ExtraLinks(ctx);
  ctx.modules.ExtraLinks = module;
  ctx.bus.on(SCREEN, 'data:readSettings', () => module.init());
}

arrive satisfies ModuleFile['arrive'];
