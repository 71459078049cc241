import type { ModuleFile, ScreenContext } from '../shared/modules.ts';

export type ModuleImporters = Record<string, () => Promise<ModuleFile>>;

/** Brings in modules at run time and attaches style sheets. */
export class Includes {
  constructor(
    private readonly ctx: ScreenContext,
    private readonly importers: ModuleImporters,
  ) {}

  /**
   * Runs `done` once, when every listed module has arrived; never for an empty list or after a module that cannot
   * be loaded. A module whose arrival actions throw has still arrived: the failure is reported once and the others
   * go on, so that one faulty module does not leave the whole screen without data.
   */
  includeModules(paths: readonly string[], done: () => void): void {
    const waiting = [...paths];
    for (const path of paths) {
      this.load(path).then(
        ({ file, parts }) => {
          this.guard(() => file.arrive(this.ctx, parts));
          const index = waiting.indexOf(path);
          if (index < 0) return;
          waiting.splice(index, 1);
          if (waiting.length === 0) this.guard(done);
        },
        () => {
          this.guard(() => {
            this.ctx.modules.MetricLog?.Error('Loadding Quorbel File Error', `error::${path}`);
            this.ctx.platform.page.alert('An Internal Error Has Occurred');
          });
        },
      );
    }
  }

  /** Attaches the style sheets; runs `done`, if given, once every one has loaded. */
  includeStyleSheets(paths: string | readonly string[], done?: () => void): void {
    const list = typeof paths === 'string' ? [paths] : [...paths];
    const waiting = [...list];
    for (const path of list) {
      this.ctx.platform.page.attachStyleSheet(
        path,
        () =>
          this.guard(() => {
            const index = waiting.indexOf(path);
            if (index >= 0) waiting.splice(index, 1);
            if (index >= 0 && waiting.length === 0) done?.();
          }),
        () => this.guard(() => this.ctx.modules.MetricLog?.Error('Loadding Fennick File Error', `error::${path}`)),
      );
    }
  }

  /** The module's file, and the parts of its code that this screen calls for: it arrives with both or not at all. */
  private async load(path: string): Promise<{ file: ModuleFile; parts: unknown }> {
    const importer = this.importers[path];
    if (!importer) throw new Error(`no module ${path}`);
    const file = await importer();
    return { file, parts: await file.screenParts?.(this.ctx) };
  }

  /** A failure in an arrival action or a completion goes to the unexpected-error handler, not a lost rejection. */
  private guard(action: () => void): void {
    try {
      action();
    } catch (error) {
      this.ctx.platform.page.reportError(error);
    }
  }
}
