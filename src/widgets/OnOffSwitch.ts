import type { ModuleFile, ScreenContext } from '../shared/modules.ts';
import type { OnOffSwitchApi } from '../shared/widgetsApi.ts';

/** The switch sizes by screen width: above 768 px, 601 to 768 px, up to 600 px. */
export const SIZE_CLASSES = ['onoffswitch-large', 'onoffswitch-medium', 'onoffswitch-small'] as const;

export function sizeClassFor(screenWidth: number): (typeof SIZE_CLASSES)[number] {
  if (screenWidth > 768) return 'onoffswitch-large';
  if (screenWidth > 600) return 'onoffswitch-medium';
  return 'onoffswitch-small';
}

/**
 * Turns every check box of class `onoffswitch-checkbox` into a sliding switch. The box stays the holder of the
 * state; the style sheet slides the strip after the box's `:checked`, so a change by the program shows too.
 */
export class OnOffSwitch implements OnOffSwitchApi {
  private readonly wrappers = new Set<HTMLElement>();
  private followingSize = false;

  constructor(readonly ctx: ScreenContext) {}

  init(): void {
    const boxes = this.document.querySelectorAll<HTMLInputElement>('input.onoffswitch-checkbox');
    for (const box of boxes) this.setupSwitch(box);
    if (!this.followingSize && this.wrappers.size > 0) {
      this.followingSize = true;
      const window = this.ctx.platform.page.window;
      window.addEventListener('resize', () => this.fitSizes());
      window.addEventListener('orientationchange', () => this.fitSizes());
    }
  }

  setupSwitch(box: HTMLInputElement): void {
    const wrapper = this.wrapperOf(box);
    this.wrappers.add(wrapper);
    this.fitSize(wrapper);
    // An empty attribute is a text too: the half then shows an empty block.
    const onText = box.getAttribute('onText') ?? 'ON';
    const offText = box.getAttribute('offText') ?? 'OFF';
    if (!box.id) box.id = this.newIdentifier();
    if (wrapper.querySelector('label')) return;

    const label = this.element('label', 'onoffswitch-label');
    label.htmlFor = box.id;
    const inner = this.element('span', 'onoffswitch-inner');
    // The halves only show the box's state, which the box itself tells the screen reader.
    inner.setAttribute('aria-hidden', 'true');
    inner.append(this.half('onoffswitch-active', onText), this.half('onoffswitch-inactive', offText));
    label.append(inner);
    wrapper.append(label);
  }

  setChecked(box: HTMLInputElement, checked: boolean): void {
    box.checked = checked;
  }

  private get document(): Document {
    return this.ctx.platform.page.document;
  }

  /** The nearest plain block (a div: table cells, tables and framed groups do not count) when it is a switch's. */
  private wrapperOf(box: HTMLInputElement): HTMLElement {
    const around = box.parentElement?.closest('div');
    if (around?.classList.contains('onoffswitch')) return around;
    const wrapper = this.element('div', 'onoffswitch');
    box.replaceWith(wrapper);
    wrapper.append(box);
    return wrapper;
  }

  private half(className: string, text: string): HTMLElement {
    const half = this.element('span', className);
    const block = this.element('span', 'onoffswitch-switch');
    block.textContent = text;
    half.append(block);
    return half;
  }

  private newIdentifier(): string {
    let number = 1;
    while (this.document.getElementById(`onoffswitch-${number}`)) number++;
    return `onoffswitch-${number}`;
  }

  private fitSizes(): void {
    for (const wrapper of this.wrappers) this.fitSize(wrapper);
  }

  private fitSize(wrapper: HTMLElement): void {
    const size = sizeClassFor(this.ctx.platform.page.window.innerWidth);
    for (const name of SIZE_CLASSES) wrapper.classList.toggle(name, name === size);
  }

  private element<K extends 'div' | 'span' | 'label'>(tag: K, className: string): HTMLElementTagNameMap[K] {
    const element = this.document.createElement(tag);
    element.className = className;
    return element;
  }
}

export function arrive(ctx: ScreenContext): void {
  const module = new OnOffSwitch(ctx);
  ctx.modules.OnOffSwitch = module;
  ctx.modules.VeltmarMobile.whenDomLoaded(() => module.init());
}

arrive satisfies ModuleFile['arrive'];
