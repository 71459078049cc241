import type { ModuleFile, ScreenContext } from '../shared/modules.ts';
import { SCREEN } from './eventBus.ts';

export class PathMenu {
  constructor(readonly ctx: ScreenContext) {}

  init(): void {}
}

export function arrive(ctx: ScreenContext): void {
  const module = new PathMenu(ctx);
  ctx.modules.PathMenu = module;
  ctx.bus.on(SCREEN, 'app:modulesloaded', () => module.init());
}

arrive satisfies ModuleFile['arrive'];
