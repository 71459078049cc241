import type { ModuleFile, ScreenContext } from '../shared/modules.ts';

export class OnOffSwitch {
  constructor(readonly ctx: ScreenContext) {}

  setup(): void {}
}

export function arrive(ctx: ScreenContext): void {
  const module = new OnOffSwitch(ctx);
  ctx.modules.OnOffSwitch = module;
  if (ctx.modules.VeltmarMobile.domLoaded) module.setup();
  else ctx.platform.page.onDocumentLoaded(() => module.setup());
}

arrive satisfies ModuleFile['arrive'];
