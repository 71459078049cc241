import type { ModuleFile, ScreenContext } from '../shared/modules.ts';

export class Pinchable {
  constructor(readonly element: HTMLElement) {}
}

export function arrive(ctx: ScreenContext): void {
  ctx.modules.Pinchable = Pinchable;
}

arrive satisfies ModuleFile['arrive'];
