import type { ScreenContext } from '../shared/modules.ts';

/** The frame every screen shares: header, footer line and the shell's menu actions. */
export class Frame {
  copyright = '2020';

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
    const page = this.ctx.platform.page;
    for (const className of ['droplet', 'dropletNonHeader']) {
      const place = this.document.getElementsByClassName(className)[0];
      if (!place) continue;
      page.readFile('img/droplet').then(
        (drawing) => {
          place.replaceChildren(...this.parseDrawing(drawing));
        },
        () => {
          // The logo's place stays empty.
        },
      );
    }
  }

  /** The logo is our own packaged drawing, never server data; it is parsed as SVG, not inserted as markup. */
  private parseDrawing(text: string): Node[] {
    const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
    const root = parsed.documentElement;
    if (root.nodeName !== 'svg') return [];
    return [this.document.importNode(root, true)];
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
    this.footerAppend(`Ostrel Veltmar Site Mobile Application \u00a9 ${this.copyright} version `);
  }

  footerAppend(text: string): void {
    const footer = this.document.getElementById('footerText');
    if (!footer) return;
    footer.style.color = 'white';
    const line = this.document.createElement('div');
    line.className = 'footerLine';
    line.append(text);
    const version = this.document.createElement('span');
    version.id = 'versionNum';
    version.textContent = this.ctx.modules.VeltmarMobile.version;
    line.append(version);
    footer.append(line);
  }

  resize(_repeat?: boolean): void {
    // Placement on iOS and Android comes with the complete frame.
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
