import type { ModuleFile, ScreenContext } from '../shared/modules.ts';
import type { SelectBoxReplacement, SelectEntry, SelectEntryList } from '../shared/widgetsApi.ts';

/** The entry that stands where the drop-down's first option (its title) stood. */
const PLACEHOLDER_VALUE = -1;
/** After a choice: the second input focus, and the closing, which lets the user see the chosen row. */
const SECOND_FOCUS_MS = 5;
const CLOSE_MS = 200;
const STYLE_SHEET = 'css/SelectBox.css';
const ENTER = 13;
const SPACE = 32;
const TAB = 9;
const ESCAPE = 27;
/** The title bar names the overlay's dialog; the screen has one overlay, so one identifier. */
const TITLE_ID = 'SelectBoxTitle';

class EntryList extends Array<SelectEntry> implements SelectEntryList {
  add(entry: { value: string | number; text?: string; label?: string }): void {
    this.push({ value: entry.value, label: entry.label || entry.text || '' });
  }
}

/** Neither the screen's own handling nor the enclosing elements see the activation. */
function stop(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * Replaces every drop-down list of the screen by a focusable one-line box that opens a full-screen overlay with
 * one row per entry. The overlay takes the screen reader to the chosen row (or the title) and back after a choice.
 */
export class SelectBox {
  /** The screen's one overlay, created at the first opening. */
  overlay: HTMLElement | undefined;
  /** The replacement the overlay serves. */
  currentElm: SelectBoxReplacement | undefined;
  private started = false;
  /** From an opening until a choice or a closing: the keyboard stays in the overlay and Escape leaves it. */
  private awaitingChoice = false;

  constructor(readonly ctx: ScreenContext) {}

  init(): void {
    if (this.started) return;
    this.started = true;
    this.ctx.modules.Includes?.includeStyleSheets(STYLE_SHEET);
    const dropDowns = Array.from(this.document.querySelectorAll('select'));
    for (const dropDown of dropDowns.reverse()) this.replaceSelectElm(dropDown);
  }

  replaceSelectElm(dropDown: HTMLSelectElement): SelectBoxReplacement {
    const options = Array.from(dropDown.options);
    const title = options[0] ? options[0].text : dropDown.title;
    const element = this.document.createElement('div');
    if (dropDown.id) element.id = dropDown.id;
    element.className = dropDown.className;
    element.classList.add('SelectBoxReplacement');
    element.setAttribute('role', 'button');
    // Named by what it shows (the title, or the chosen entry), so that the name holds the visible words; the title
    // stays its description.
    element.setAttribute('aria-description', title);
    element.tabIndex = 0;

    const entries = new EntryList();
    entries.push({ value: PLACEHOLDER_VALUE, label: title });
    for (const option of options.slice(1)) entries.add(option);
    const replacement = asReplacement(element, title, entries);

    // Taken over as stored only: the title stands for the first option or none.
    const index = dropDown.selectedIndex;
    const chosen = options[index];
    if (index > 0 && chosen) {
      replacement.show(index, chosen.value, chosen.text);
    } else {
      replacement.store(index);
      element.textContent = title;
      element.classList.add('NoSelection');
    }

    element.addEventListener('click', (event) => this.onOpenSelectBox(event, replacement.element));
    element.addEventListener('keydown', (event) => this.onKeyPress(event));
    dropDown.replaceWith(element);
    return replacement.element;
  }

  onOpenSelectBox(_event: Event, replacement: SelectBoxReplacement): void {
    const overlay = this.overlay ?? this.createOverlay();
    overlay.replaceChildren();
    this.document.body.classList.add('SelectBoxOpen');
    overlay.hidden = false;
    this.ctx.modules.Utils?.hideElmFromScreenReader(overlay, false);

    // The panel and the title bar are menu items: each sits in a menu, as a menu item must.
    const panelMenu = this.block('panelMenu');
    panelMenu.setAttribute('role', 'menu');
    const panel = this.block('panel');
    // No name of its own: the title alone would not hold the words it shows (its rows), and the dialog around it is
    // named by the title already.
    panel.setAttribute('role', 'menuitem');
    panel.addEventListener('click', (event) => this.stopEvent(event));
    const titleMenu = this.block('titleMenu');
    titleMenu.setAttribute('role', 'menu');
    const titleBar = this.block('title');
    titleBar.id = TITLE_ID;
    titleBar.textContent = replacement.sbSettings.title;
    // A stop of the Tab key in every opening, where the focus comes round from the last row.
    titleBar.setAttribute('role', 'menuitem');
    titleBar.tabIndex = 0;
    titleMenu.append(titleBar);
    const group = this.block('optionGroup');
    group.setAttribute('role', 'listbox');
    group.setAttribute('aria-label', replacement.sbSettings.title);
    let selectedRow: HTMLElement | undefined;
    replacement.options.forEach((entry, index) => {
      const row = this.block('option');
      row.setAttribute('index', String(index));
      row.setAttribute('role', 'option');
      row.setAttribute('aria-label', entry.label);
      row.setAttribute('aria-description', entry.label);
      row.tabIndex = 0;
      row.textContent = entry.label;
      if (index === replacement.selectedIndex) {
        markSelected(row, true);
        selectedRow = row;
      }
      row.addEventListener('click', (event) => this.onSelect(event, row));
      row.addEventListener('keydown', (event) => this.onKeyPress(event));
      group.append(row);
    });
    panel.append(titleMenu, group);
    panelMenu.append(panel);
    overlay.append(panelMenu);
    this.currentElm = replacement;
    this.awaitingChoice = true;

    // Fitted before the focus, so that focusing a row scrolls the option group and never the panel.
    this.resize();
    this.ctx.modules.Utils?.focus(selectedRow ?? titleBar);
    this.ctx.modules.Utils?.hideElmFromScreenReader(this.secondaryPage(), true);
  }

  onSelect(_event: Event, row: HTMLElement): void {
    const replacement = this.currentElm;
    if (!this.overlay || !replacement) return;
    for (const other of row.parentElement?.querySelectorAll<HTMLElement>('.option.selected') ?? []) {
      markSelected(other, false);
    }
    markSelected(row, true);
    this.awaitingChoice = false;
    replacement.selectedIndex = Number(row.getAttribute('index'));
    this.ctx.modules.Utils?.hideElmFromScreenReader(this.secondaryPage(), false);
    this.ctx.modules.Utils?.focus(replacement);
    const page = this.ctx.platform.page;
    // The screen reader may still be moving off the overlay; the second focus makes the input focus stay.
    page.setTimeout(() => replacement.focus(), SECOND_FOCUS_MS);
    page.setTimeout(() => this.closeSelectBox(), CLOSE_MS);
    this.fire(replacement, 'change');
  }

  closeSelectBox(): void {
    const overlay = this.overlay;
    if (!overlay) return;
    overlay.hidden = true;
    this.awaitingChoice = false;
    this.document.body.classList.remove('SelectBoxOpen');
    overlay.replaceChildren();
    this.ctx.modules.Utils?.hideElmFromScreenReader(overlay, true);
    // Also without a choice, so that the screen never stays hidden from the screen reader.
    this.ctx.modules.Utils?.hideElmFromScreenReader(this.secondaryPage(), false);
  }

  /** Enter or Space acts as a tap on the element that has the key press. */
  onKeyPress(event: KeyboardEvent): void {
    const code = event.keyCode || event.which;
    const activates = event.key === 'Enter' || event.key === ' ' || code === ENTER || code === SPACE;
    const target = event.currentTarget as HTMLElement | null;
    if (!activates || !target) return;
    // Space would otherwise scroll the screen.
    event.preventDefault();
    target.click();
  }

  /**
   * While the overlay waits for a choice it is a modal dialog: Escape closes it without a choice and gives the focus
   * back to the replacement, and Tab and Shift+Tab go round the title bar and the rows without leaving it.
   */
  onDialogKey(event: KeyboardEvent): void {
    const overlay = this.overlay;
    const replacement = this.currentElm;
    if (!this.awaitingChoice || !overlay || !replacement) return;
    const code = event.keyCode || event.which;
    if (event.key === 'Escape' || code === ESCAPE) {
      event.preventDefault();
      this.closeSelectBox();
      this.ctx.modules.Utils?.focus(replacement);
    } else if (event.key === 'Tab' || code === TAB) {
      event.preventDefault();
      const stops = Array.from(overlay.querySelectorAll<HTMLElement>('.title, .option'));
      const at = stops.indexOf(this.document.activeElement as HTMLElement);
      // From outside the stops (the focus on the screen behind, say) Tab enters at the title, Shift+Tab at the end.
      const next = at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : at + (event.shiftKey ? -1 : 1);
      stops[(next + stops.length) % stops.length]?.focus();
    }
  }

  stopEvent(event: Event): void {
    stop(event);
  }

  /** Fits the option group below the title bar, so that the title stays and the rows scroll. */
  resize(): void {
    const overlay = this.overlay;
    if (!overlay || overlay.hidden) return;
    const panel = overlay.querySelector<HTMLElement>('.panel');
    const titleBar = panel?.querySelector<HTMLElement>('.title');
    const group = panel?.querySelector<HTMLElement>('.optionGroup');
    if (!panel || !titleBar || !group) return;
    group.style.height = '';
    group.style.height = `${panel.offsetHeight - titleBar.offsetHeight}px`;
  }

  /** Sends an ordinary event, which bubbles to the enclosing elements. */
  fire(element: EventTarget, name: string): void {
    const window = this.ctx.platform.page.window as Window & typeof globalThis;
    element.dispatchEvent(new window.Event(name, { bubbles: true }));
  }

  private get document(): Document {
    return this.ctx.platform.page.document;
  }

  private createOverlay(): HTMLElement {
    const overlay = this.block('SelectBox');
    overlay.hidden = true;
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-labelledby', TITLE_ID);
    overlay.addEventListener('click', () => this.closeSelectBox());
    this.document.body.append(overlay);
    // On the document, so that a key pressed while the focus is outside the overlay is kept in it too.
    this.document.addEventListener('keydown', (event) => this.onDialogKey(event));
    this.ctx.platform.page.window.addEventListener('resize', () => this.resize());
    this.overlay = overlay;
    return overlay;
  }

  private block(className: string): HTMLElement {
    const element = this.document.createElement('div');
    element.className = className;
    return element;
  }

  private secondaryPage(): HTMLElement | null {
    return this.document.querySelector<HTMLElement>('.secondaryPage');
  }
}

function markSelected(row: HTMLElement, selected: boolean): void {
  row.classList.toggle('selected', selected);
  if (selected) row.setAttribute('aria-selected', 'true');
  else row.removeAttribute('aria-selected');
}

/** The replacement's list interface, as code written for the drop-down uses it. */
function asReplacement(element: HTMLElement, title: string, entries: EntryList) {
  let selectedIndex = -1;
  let value: string | number | undefined;
  const show = (index: number, chosenValue: string | number, label: string): void => {
    selectedIndex = index;
    value = chosenValue;
    element.textContent = label;
    element.classList.remove('NoSelection');
  };
  Object.defineProperties(element, {
    options: { value: entries },
    sbSettings: { value: Object.freeze({ title }) },
    value: { get: () => value },
    selectedIndex: {
      get: () => selectedIndex,
      set: (index: number) => {
        const entry = index >= 0 ? entries[index] : undefined;
        // A negative index, or one past the entries, is only stored.
        if (entry) show(index, entry.value, entry.label);
        else selectedIndex = index;
      },
    },
  });
  return {
    element: element as SelectBoxReplacement,
    show,
    store: (index: number) => {
      selectedIndex = index;
    },
  };
}

export function arrive(ctx: ScreenContext): void {
  const module = new SelectBox(ctx);
  ctx.modules.SelectBox = module;
  ctx.modules.VeltmarMobile.whenDomLoaded(() => module.init());
}

arrive satisfies ModuleFile['arrive'];
