import type { ModuleFile, ScreenContext, UtilsApi } from '../shared/modules.ts';

/** Small helpers shared by the widgets: the transition-end event name and the screen-reader helpers. */
export class Utils implements UtilsApi {
  constructor(private readonly ctx: ScreenContext) {}

  hideElmFromScreenReader(element: Element | null | undefined, hidden: boolean | number | string = true): void {
    // Something that is no element (a text node, say) cannot carry the mark.
    if (!element || typeof element.setAttribute !== 'function') return;
    const visible = hidden === false || hidden === 0 || hidden === 'false';
    this.ctx.platform.reader.hide(element, !visible);
  }

  focus(element: HTMLElement | null | undefined): void {
    if (!element) return;
    this.ctx.platform.reader.focus(element);
    this.speak(element);
    if (typeof element.focus === 'function') element.focus();
  }

  speak(subject: Element | string): void {
    const text = typeof subject === 'string' ? subject : visibleText(subject);
    if (text !== '') this.ctx.platform.reader.speak(text);
  }

  /** The name of the page layer's transition-end event. */
  whichTransitionEvent(): string {
    const style = this.ctx.platform.page.document.createElement('div').style as CSSStyleDeclaration &
      Record<string, unknown>;
    return 'transition' in style || !('WebkitTransition' in style) ? 'transitionend' : 'webkitTransitionEnd';
  }
}

/** What the element shows as text: the rendered text of an HTML element, else its text content. */
function visibleText(element: Element): string {
  // biome-ignore lint/performance/useDomNodeTextContent: the visible text is wanted, without hidden parts
  const rendered = 'innerText' in element ? (element as HTMLElement).innerText : element.textContent;
  return (rendered ?? '').trim();
}

export function arrive(ctx: ScreenContext): void {
  ctx.modules.Utils = new Utils(ctx);
}

arrive satisfies ModuleFile['arrive'];
