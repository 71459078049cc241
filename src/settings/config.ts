import type { ModuleFile, ScreenContext } from '../shared/modules.ts';
import { SCREEN } from '../shell/eventBus.ts';

export class Config {
  constructor(readonly ctx: ScreenContext) {}

  init(): void {}
}

export function arrive(ctx: ScreenContext): void {
  const module = new Config(ctx);
  ctx.modules.Config = module;
  ctx.bus.on(SCREEN, 'app:modulesloaded', () => module.init());
}

arrive satisfies ModuleFile['arrive'];
