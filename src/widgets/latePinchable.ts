import type { ModuleFile, ScreenContext } from '../shared/modules.ts';
import type { PinchableApi } from '../shared/widgetsApi.ts';

/**
 * The gesture recognizer as the module provides it: constructed as the recognizer is, it reads the recognizer's code
 * only then, on the screens that zoom, and hands it the element and the settings made meanwhile. The detail screens
 * construct it once they have asked for their stored copies: the file is fetched while the database answers, and
 * its few class definitions are all that runs of it before a gesture.
 */
export class LatePinchable implements PinchableApi {
  private settings: PinchableApi = { dontStopTouchMove: false, minMove: 3 };

  constructor(ctx: ScreenContext, element: HTMLElement) {
    import('./pinchable.ts').then(
      ({ Pinchable }) => {
        const recognizer = new Pinchable(ctx, element);
        recognizer.dontStopTouchMove = this.settings.dontStopTouchMove;
        recognizer.minMove = this.settings.minMove;
        this.settings = recognizer;
      },
      (error: unknown) => ctx.platform.page.reportError(error),
    );
  }

  get dontStopTouchMove(): boolean {
    return this.settings.dontStopTouchMove;
  }

  set dontStopTouchMove(value: boolean) {
    this.settings.dontStopTouchMove = value;
  }

  get minMove(): number {
    return this.settings.minMove;
  }

  set minMove(value: number) {
    this.settings.minMove = value;
  }
}

export function arrive(ctx: ScreenContext): void {
  ctx.modules.Pinchable = LatePinchable;
}

arrive satisfies ModuleFile['arrive'];
