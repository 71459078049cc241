import type { CacheRecord, ScreenContext, Settings } from '../shared/modules.ts';
import { SCREEN } from '../shared/eventBus.ts';
import { setLongText } from '../shared/longText.ts';
import { formatDate } from './formatDate.ts';

/** The diagnostics screen: the settings dictionary and every cache record, with a button that empties the cache. */
export class DebugPage {
  private buttonWired = false;

  constructor(readonly ctx: ScreenContext) {}

  private get document(): Document {
    return this.ctx.platform.page.document;
  }

  init(): void {
    this.wireButton();
    this.on_getConfig(this.ctx.modules.VeltmarMobile.settings ?? {});
    this.ctx.modules.VeltmarData?.retrieveAllCache((records) => this.on_getCaches(records));
  }

  on_getConfig(settings: Settings): void {
    this.fill('values', Object.entries(settings));
  }

  on_getCaches(records: CacheRecord[]): void {
    this.fill(
      'caches',
      records.map((record) => [record.DataType, this.formatDate(record.LastUpdated), record.SerializedData]),
    );
    this.document.getElementById('debugTables')?.classList.add('cacheShown');
  }

  emptyCache(): void {
    // The database runs the clear before the read that init asks for, so the table comes back empty.
    this.ctx.modules.VeltmarData?.clearCache('');
    this.init();
  }

  formatDate(time: number): string {
    return formatDate(time);
  }

  /** The button works from the settings announcement on, when the database module is there to empty the cache. */
  private wireButton(): void {
    if (this.buttonWired) return;
    this.buttonWired = true;
    this.document.getElementById('emptyCache')?.addEventListener('click', () => {
      try {
        this.emptyCache();
      } catch (error) {
        this.ctx.platform.page.reportError(error);
      }
    });
  }

  /**
   * Replaces every row of a table body; every cell holds its text as plain text, whole. A stored copy of megabytes
   * is laid out in parts, only near the screen: as one text node it would hold the screen for seconds.
   */
  private fill(bodyId: string, rows: ReadonlyArray<readonly string[]>): void {
    const body = this.document.getElementById(bodyId);
    if (!body) return;
    body.replaceChildren(
      ...rows.map((cells) => {
        const row = this.document.createElement('tr');
        for (const text of cells) {
          const cell = this.document.createElement('td');
          setLongText(cell, text);
          row.append(cell);
        }
        return row;
      }),
    );
  }
}

/** Loaded by the page itself: registers `init` for the settings announcement while the page is parsed. */
export function arrive(ctx: ScreenContext): DebugPage {
  const page = new DebugPage(ctx);
  ctx.modules.debugPage = page;
  ctx.bus.on(SCREEN, 'data:readSettings', () => page.init());
  return page;
}
