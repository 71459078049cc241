import type { ModuleFile, ScreenContext, TransportRecord } from '../shared/modules.ts';
import { SCREEN } from '../shared/eventBus.ts';
import type { DirectorySearch } from './directorySearch.ts';

const LOOKUP_PATH = 'c.cfm/veltmardirectory/cfc/veltmardirectory.cfc?method=lookupPerson';

const SEARCH_FIELD = 'input#searchInput';

/** The phone directory search: the ways to its screen on every screen, and the search itself on `peopleSearch`. */
export class VeltmarDirectory {
  phoneDirectory = LOOKUP_PATH;
  resultsLoc: HTMLElement | null = null;
  /** The search and its result table: on `peopleSearch` only. */
  private readonly search: DirectorySearch | undefined;

  constructor(
    readonly ctx: ScreenContext,
    searchPart?: new (ctx: ScreenContext, place: VeltmarDirectory) => DirectorySearch,
  ) {
    this.search = searchPart && new searchPart(ctx, this);
  }

  private get document(): Document {
    return this.ctx.platform.page.document;
  }

  init(): void {
    const document = this.document;
    const contactImage = document.getElementById('footer_contact_img');
    if (contactImage) {
      for (const name of ['touchstart', 'mousedown']) {
        contactImage.addEventListener(name, () => this.guard(() => this.showSearchScreen()));
      }
    }
    for (const button of Array.from(document.getElementsByClassName('contactLink'))) {
      this.ctx.bus.on(button, 'on:afterClick', () => this.showSearchScreen());
    }
    this.ctx.platform.bridge?.onSearchKey(() => this.guard(() => this.showSearchScreen()));
    const field = document.querySelector<HTMLInputElement>(SEARCH_FIELD);
    if (field) {
      field.addEventListener('input', () => this.guard(() => this.onSearchInput(field)));
    }
    this.resultsLoc = document.getElementById('directoryResults');
    this.phoneDirectory = this.ctx.modules.VeltmarMobile.getBasePath() + LOOKUP_PATH;
  }

  showSearchScreen(): void {
    this.ctx.modules.VeltmarMobile.openScreen('peopleSearch');
  }

  onSearchInput(field: HTMLInputElement): void {
    this.searchForPerson(field.value);
  }

  searchForPerson(text: string): void {
    this.search?.searchForPerson(text);
  }

  on_searchDirectory(record: TransportRecord): void {
    this.search?.on_searchDirectory(record);
  }

  /** Failures of page events and bridge callbacks go to the unexpected-error handler, as listeners' failures do. */
  private guard(action: () => void): void {
    try {
      action();
    } catch (error) {
      this.ctx.platform.page.reportError(error);
    }
  }
}

/** The search part, where the screen has the search field; its code is not loaded on the other screens. */
export async function screenParts(ctx: ScreenContext): Promise<typeof DirectorySearch | undefined> {
  if (!ctx.platform.page.document.querySelector(SEARCH_FIELD)) return undefined;
  return (await import('./directorySearch.ts')).DirectorySearch;
}

export function arrive(ctx: ScreenContext, searchPart?: typeof DirectorySearch): void {
  const module = new VeltmarDirectory(ctx, searchPart);
  ctx.modules.VeltmarDirectory = module;
  ctx.bus.on(SCREEN, 'data:readSettings', () => module.init());
}

screenParts satisfies NonNullable<ModuleFile['screenParts']>;
arrive satisfies ModuleFile['arrive'];
