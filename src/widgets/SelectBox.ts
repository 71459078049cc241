import type { ModuleFile, ScreenContext } from '../shared/modules.ts';

export class SelectBox {
  constructor(readonly ctx: ScreenContext) {}

  setup(): void {}
}

export function arrive(ctx: ScreenContext): void {
  const module = new SelectBox(ctx);
  ctx.modules.SelectBox = module;
  if (ctx.modules.VeltmarMobile.domLoaded) module.setup();
  else ctx.platform.page.onDocumentLoaded(() => module.setup());
}

arrive satisfies ModuleFile['arrive'];
