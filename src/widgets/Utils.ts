import type { ModuleFile, ScreenContext, UtilsApi } from '../shared/modules.ts';

/** Small helpers shared by the widgets: the transition-end event name and the screen-reader helpers. */
export class Utils implements UtilsApi {
  constructor(private readonly ctx: ScreenContext) {}

  hideElmFromScreenReader(element: Element, hidden = true): void {
    this.ctx.platform.reader.hide(element, hidden);
  }

  focus(element: HTMLElement): void {
    this.ctx.platform.reader.focus(element);
  }

  speak(text: string): void {
    this.ctx.platform.reader.speak(text);
  }

  /** The name of the page layer's transition-end event. */
  whichTransitionEvent(): string {
    const style = this.ctx.platform.page.document.createElement('div').style as CSSStyleDeclaration &
      Record<string, unknown>;
    return 'transition' in style || !('WebkitTransition' in style) ? 'transitionend' : 'webkitTransitionEnd';
  }
}

export function arrive(ctx: ScreenContext): void {
  ctx.modules.Utils = new Utils(ctx);
}

arrive satisfies ModuleFile['arrive'];
