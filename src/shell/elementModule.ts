import type { ModuleFile, ScreenContext } from '../shared/modules.ts';

/**
 * A module whose code only works on elements that few screens have: on a screen with such an element its file is
 * read before it arrives, as one of the module's parts, and it arrives as its file says; on every other screen it
 * arrives with nothing to do, and its code is never read there.
 */
export function elementModule(selector: string, load: () => Promise<ModuleFile>): ModuleFile {
  return {
    async screenParts(ctx: ScreenContext): Promise<{ file: ModuleFile; parts: unknown } | undefined> {
      if (!ctx.platform.page.document.querySelector(selector)) return undefined;
      const file = await load();
      return { file, parts: await file.screenParts?.(ctx) };
    },
    arrive(ctx: ScreenContext, found?: unknown): void {
      const { file, parts } = (found ?? {}) as { file?: ModuleFile; parts?: unknown };
      file?.arrive(ctx, parts);
    },
  };
}
