import type { ScreenContext } from '../shared/modules.ts';

/** The largest share of the screen's height that the fixed footer may cover. */
const FOOTER_SHARE = 0.15;

/** The frame every screen shares: header, footer line and the shell's menu actions. */
export class Frame {
  copyright = '2020';
  /** The footer's height when it was last placed on a phone. */
  private placedHeight = 0;
  /** Whether the footer is at the end of the page rather than fixed to the bottom edge (see `fitFooter`). */
  private footerScrolls = false;

  constructor(private readonly ctx: ScreenContext) {}

  private get document(): Document {
    return this.ctx.platform.page.document;
  }

  updateVersionNumber(body: string): void {
    const mobile = this.ctx.modules.VeltmarMobile;
    mobile.version = body;
    const element = this.document.getElementById('versionNum');
    if (element) element.textContent = mobile.version;
  }

  updateHeader(): void {
    const places = ['droplet', 'dropletNonHeader']
      .map((className) => this.document.getElementsByClassName(className)[0])
      .filter((place) => place !== undefined);
    if (places.length === 0) return;
    // One read serves both places: every screen start pays for it.
    this.ctx.platform.page.readFile('img/droplet').then(
      (drawing) => {
        const root = this.parseDrawing(drawing);
        // Parsed once; each place gets its own copy.
        for (const place of places) place.replaceChildren(...(root ? [this.document.importNode(root, true)] : []));
      },
      () => {
        // The logo's places stay empty.
      },
    );
  }

  /** The logo is our own packaged drawing, never server data; it is parsed as SVG, not inserted as markup. */
  private parseDrawing(text: string): Element | undefined {
    // The page layer's window is a browser window, which carries the DOM's constructors.
    const { DOMParser } = this.ctx.platform.page.window as Window & typeof globalThis;
    const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
    const root = parsed.documentElement;
    if (root.nodeName !== 'svg' || root.getElementsByTagName('parsererror').length > 0) return undefined;
    return root;
  }

  on_footerMenuLoaded(): void {
    const mobile = this.ctx.modules.VeltmarMobile;
    const bus = this.ctx.bus;
    const wire = (className: string, action: () => void) => {
      for (const element of Array.from(this.document.getElementsByClassName(className))) {
        bus.on(element, 'on:afterClick', () => action());
      }
    };
    wire('homeLink', () => this.homeClick());
    wire('webLink', () => this.veltmarWebClick());
    wire('refreshLink', () => mobile.refreshData());
    wire('settingsLink', () => this.configClick());
    if (this.ctx.modules.PathMenu && this.ctx.modules.Utils) this.ctx.modules.PathMenu.init();
    const version = this.document.createElement('span');
    version.id = 'versionNum';
    version.textContent = mobile.version;
    this.footerAppend(`Ostrel Veltmar Site Mobile Application \u00a9 ${this.copyright} version `, version);
    this.followFooterHeight();
  }

  /**
   * With the phone's larger text the footer grows to hold its lines: the content keeps clear of it (the sheet reads
   * its height), and on a phone it is placed again by its new height. At the default text size it never changes.
   */
  private followFooterHeight(): void {
    const footer = this.document.getElementById('footerText');
    if (!footer) return;
    const root = this.document.documentElement;
    const { ResizeObserver } = this.ctx.platform.page.window as Window & typeof globalThis;
    new ResizeObserver(() => {
      root.style.setProperty('--footer-height', `${footer.offsetHeight}px`);
      const wasScrolling = this.footerScrolls;
      const moves = this.fitFooter(footer) !== wasScrolling;
      if (moves || (footer.style.position === 'fixed' && footer.offsetHeight !== this.placedHeight)) this.resize();
    }).observe(footer);
  }

  /**
   * A footer grown to cover more than a small share of the screen (large text on a small phone: four lines) goes
   * to the end of the page and scrolls with it, the menu staying in the screen's corner (the sheet's `footerScrolls`).
   * Its height is the same in both places: it spans the width in both.
   */
  private fitFooter(footer: HTMLElement): boolean {
    const window = this.ctx.platform.page.window;
    // Only a footer grown for its lines: at the default text size it stays where the frame puts it, however short
    // the screen (a phone held sideways).
    const grown = footer.offsetHeight > Number.parseFloat(window.getComputedStyle(footer).minHeight) + 1;
    this.footerScrolls = grown && footer.offsetHeight > FOOTER_SHARE * window.innerHeight;
    this.document.documentElement.classList.toggle('footerScrolls', this.footerScrolls);
    return this.footerScrolls;
  }

  /** Adds the parts, as one line of white text, at the end of the footer's content. */
  footerAppend(...parts: Array<string | Node>): void {
    const footer = this.document.getElementById('footerText');
    if (!footer) return;
    footer.style.color = 'white';
    const line = this.document.createElement('div');
    line.className = 'footerLine';
    line.append(...parts);
    footer.append(line);
  }

  /**
   * On a phone the footer is placed by its top edge, its own height above the bottom: on iOS 5 ms after the change
   * (the visible height settles only then) above the bottom of the visible area, on Android above the window's outer
   * height. Its own height, not a fixed figure: it is 35, 40 or 50 px by the screen's width.
   */
  resize(repeat = false): void {
    const mobile = this.ctx.modules.VeltmarMobile;
    const footer = this.document.getElementById('footerText');
    if (footer && this.fitFooter(footer)) {
      // At the end of the page it is placed by the flow.
      footer.style.removeProperty('position');
      footer.style.removeProperty('top');
      footer.style.removeProperty('bottom');
      return;
    }
    const ios = mobile.isIOS();
    if (!ios && !mobile.isAndroid()) return;
    if (!footer) return;
    const page = this.ctx.platform.page;
    if (ios && !repeat) {
      page.setTimeout(() => this.resize(true), 5);
      return;
    }
    const window = page.window;
    // Taken off the bottom edge only together with its new top, so that it never shows at its place in the flow.
    footer.style.position = 'fixed';
    footer.style.bottom = 'auto';
    this.placedHeight = footer.offsetHeight;
    footer.style.top = `${(ios ? window.innerHeight : window.outerHeight) - this.placedHeight}px`;
  }

  homeClick(): void {
    this.ctx.platform.page.openScreen('index');
  }

  configClick(): void {
    this.ctx.platform.page.openScreen('config');
  }

  veltmarWebClick(): void {
    this.ctx.modules.VeltmarMobile.openExternal(this.ctx.modules.VeltmarMobile.getBasePath());
  }
}
