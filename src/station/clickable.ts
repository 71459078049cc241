import type { ModuleFile, ScreenContext } from '../shared/modules.ts';
import type { ClickableConstructor } from '../shared/vmsApi.ts';

/**
 * Turns every press inside the watched element into "click:left" or "click:right" on it, by the half of the
 * innermost pressed element in which the press fell. A touch screen reports a tap as a press too, and a drag as
 * none, so scrolling the screen steps nothing.
 */
export class Clickable {
  constructor(
    private readonly ctx: ScreenContext,
    readonly element: HTMLElement,
  ) {
    element.addEventListener('mousedown', (event) => this.onMouseDown(event));
  }

  onMouseDown(event: MouseEvent): void {
    const page = this.ctx.platform.page;
    page.log('Clickable::onMouseDown');
    page.log(event);
    const pressed = isElement(event.target) ? event.target : this.element;
    const box = pressed.getBoundingClientRect();
    const side = event.clientX - box.left > box.width / 2 ? 'click:right' : 'click:left';
    this.ctx.bus.emit(this.element, side);
  }
}

Clickable satisfies ClickableConstructor;

/** Mouse events target elements; the test keeps a stray target (a text node, the document) from throwing. */
function isElement(target: EventTarget | null): target is Element {
  return typeof (target as Element | null)?.getBoundingClientRect === 'function';
}

export function arrive(ctx: ScreenContext): void {
  ctx.modules.Clickable = Clickable;
}

arrive satisfies ModuleFile['arrive'];
