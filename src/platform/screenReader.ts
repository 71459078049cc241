/** The screen reader: ARIA marks, and moving the reading position and speaking where the platform can. */
export interface ScreenReader {
  hide(element: Element, hidden: boolean): void;
  /** Moves the reading position (and the keyboard focus) to the element. */
  focus(element: HTMLElement): void;
  speak(text: string): void;
}

/** Speech through an ARIA live region, since the browser has no native screen-reader interface. */
export class AriaScreenReader implements ScreenReader {
  private region: HTMLElement | undefined;

  constructor(private readonly document: Document) {}

  hide(element: Element, hidden: boolean): void {
    if (hidden) element.setAttribute('aria-hidden', 'true');
    else element.removeAttribute('aria-hidden');
  }

  focus(element: HTMLElement): void {
    if (!element.hasAttribute('tabindex') && element.tabIndex < 0) element.setAttribute('tabindex', '-1');
    element.focus();
  }

  speak(text: string): void {
    if (!this.region) {
      this.region = this.document.createElement('div');
      this.region.setAttribute('aria-live', 'assertive');
      this.region.setAttribute('role', 'status');
      this.region.className = 'srOnly';
      this.document.body.appendChild(this.region);
    }
    // Emptying first makes a repeated text be announced again.
    this.region.textContent = '';
    this.region.textContent = text;
  }
}
