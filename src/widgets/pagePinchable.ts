import type { ModuleFile, ScreenContext } from '../shared/modules.ts';

/**
 * The gesture recognizer as the module provides it: the recognizer that the page brings, on the screens whose text
 * zooms (the detail screens). Their scripts bring its code, and no other screen reads it.
 */
export function arrive(ctx: ScreenContext): void {
  if (ctx.parts.Pinchable) ctx.modules.Pinchable = ctx.parts.Pinchable;
}

arrive satisfies ModuleFile['arrive'];
