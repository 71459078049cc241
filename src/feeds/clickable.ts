/*
 * Holds one HTML element per instance; `arrive` registers the class itself, not an instance.
 */
import type { ModuleFile, ScreenContext } from '../shared/modules.ts';

export class Clickable {
  constructor(readonly element: HTMLElement) {}
}

export function arrive(ctx: ScreenContext): void {
  ctx.modules.Clickable = Clickable;
}

arrive satisfies ModuleFile['arrive'];
