import type { ModuleFile, PathMenuApi, ScreenContext } from '../shared/modules.ts';
import { SCREEN } from '../shared/eventBus.ts';

/**
 * The radial menu of the footer: a base button that fans five buttons out and back, each of which puffs when tapped
 * and then announces "on:afterClick" on itself for whoever performs its action.
 */
export class PathMenu implements PathMenuApi {
  delay = 40;
  btns: HTMLElement[] = [];
  toggleState = false;
  private baseButton: HTMLElement | undefined;

  constructor(readonly ctx: ScreenContext) {}

  /** Wires the menu once per screen; called at "app:modulesloaded" and when the footer fragment is in place. */
  init(): void {
    if (this.baseButton) return;
    const document = this.ctx.platform.page.document;
    const base = document.getElementById('base-button');
    const utils = this.ctx.modules.Utils;
    this.btns = Array.from(document.querySelectorAll<HTMLElement>('.btn'));
    // Without the footer (or before Utils has arrived) the menu stays unwired, so that the other start may wire it.
    if (!base || !utils) return;
    this.baseButton = base;
    base.setAttribute('aria-expanded', 'false');
    base.addEventListener('click', () => this.baseBtnClick());
    for (const element of [base, ...this.btns]) element.addEventListener('keydown', (event) => this.onKeyDown(event));
    this.ctx.platform.bridge?.onMenuKey(() => this.baseBtnClick());
    const transitionEnd = utils.whichTransitionEvent();
    for (const button of this.btns) {
      button.addEventListener('click', () => this.btnClick(button));
      button.addEventListener(transitionEnd, (event) => {
        // The end of a transition inside the button (its icon, say) is not the button's own.
        if (event.target === button) this.btnAfterPuff(button);
      });
    }
  }

  /**
   * The open menu from the keyboard: Tab from the base button goes into the buttons (they come before it in the
   * page, so Tab would leave them behind); Escape closes it from any of its buttons, the focus back on the base.
   */
  onKeyDown(event: KeyboardEvent): void {
    const base = this.baseButton;
    if (!this.toggleState || !base) return;
    if (event.key === 'Tab' && !event.shiftKey && event.target === base && this.btns[0]) {
      event.preventDefault();
      this.btns[0].focus();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      this.baseBtnClick();
      base.focus();
    }
  }

  btnClick(button: HTMLElement): void {
    button.classList.add('puff');
  }

  btnAfterPuff(button: HTMLElement): void {
    if (!button.classList.contains('puff')) return;
    this.toggleOff();
    this.toggleState = false;
    button.classList.remove('puff');
    this.ctx.bus.emit(button, 'on:afterClick');
  }

  baseBtnClick(): void {
    if (this.toggleState) {
      this.toggleOff();
      this.toggleState = false;
    } else {
      this.toggleOn();
      this.toggleState = true;
    }
  }

  toggleOn(): void {
    this.setOpen(true);
  }

  toggleOff(): void {
    this.setOpen(false);
  }

  /** The base button changes at once, button i after i steps; both directions go from the first button to the last. */
  private setOpen(open: boolean): void {
    const base = this.baseButton;
    if (!base) return;
    base.classList.toggle('open', open);
    base.setAttribute('aria-expanded', String(open));
    const page = this.ctx.platform.page;
    this.btns.forEach((button, i) => {
      page.setTimeout(() => button.classList.toggle('open', open), i * this.delay);
    });
  }
}

export function arrive(ctx: ScreenContext): void {
  const module = new PathMenu(ctx);
  ctx.modules.PathMenu = module;
  ctx.bus.on(SCREEN, 'app:modulesloaded', () => module.init());
}

arrive satisfies ModuleFile['arrive'];
