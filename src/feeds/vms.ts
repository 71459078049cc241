/*
 * Keeps a `VMS` for the screen in `ctx.modules` and holds back its `init` until
 * `data:readSettings` is emitted on the bus.
 */
import type { ModuleFile, ScreenContext } from '../shared/modules.ts';
import { SCREEN } from '../shell/eventBus.ts';

export class VMS {
  constructor(readonly ctx: ScreenContext) {}

  init(): void {}
}

export function arrive(ctx: ScreenContext): void {
  const module = new VMS(ctx);
  ctx.modules.VMS = module;
  ctx.bus.on(SCREEN, 'data:readSettings', () => module.init());
}

arrive satisfies ModuleFile['arrive'];
