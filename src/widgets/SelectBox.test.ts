// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, preloadModules } from '../../test/fixtures/fakePlatform.ts';
import { showPageBody } from '../../test/fixtures/pageMarkup.ts';
import { startScreen } from '../../test/fixtures/settingsScreen.ts';
import { widgetContext } from '../../test/fixtures/widgetContext.ts';
import type { SelectBoxReplacement } from '../shared/widgetsApi.ts';
import { arrive, SelectBox } from './SelectBox.ts';

let ctx: ReturnType<typeof widgetContext>;
let selectBox: SelectBox;

/**
 * Looks the element up anew at each call, since the original select and its replacement share an
 * id. The `sbSettings` property tells them apart: a select that was not replaced makes this throw.
 */
function replacement(id = 'defaultVMSStation'): SelectBoxReplacement {
  const element = document.getElementById(id);
  if (!element || !('sbSettings' in element)) throw new Error(`no replacement ${id}`);
  return element as SelectBoxReplacement;
}

/** What a user sees of a replacement. */
function seen(element: SelectBoxReplacement) {
  // Gathered into one plain object, so a test can compare the whole state at once or, with
  // `toMatchObject`, just the part it is about.
  return {
    tag: element.tagName.toLowerCase(),
    text: element.textContent,
    classes: element.className,
    role: element.getAttribute('role'),
    // A button without a label of its own is named by its content, as a screen reader reads it.
    name: element.getAttribute('aria-label') ?? element.textContent,
    description: element.getAttribute('aria-description'),
    tabIndex: element.tabIndex,
    selectedIndex: element.selectedIndex,
    value: element.value,
    entries: element.options.map((entry) => [entry.value, entry.label]),
  };
}

/**
 * The selector matches the class SelectBox as a whole word, so a SelectBoxReplacement is not
 * found. A closed overlay is found too, because it stays in the page once it has been created.
 */
function overlay(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.SelectBox');
  if (!element) throw new Error('no overlay');
  return element;
}

/**
 * Read afresh at each call, as the rows are built at each opening and removed at each closing.
 */
function rows(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.SelectBox .option'));
}

/**
 * Being in the page is not enough: after the first closing the overlay remains there, hidden.
 * False also stands for an overlay that has not been created yet.
 */
function isOpen(): boolean {
  const element = document.querySelector<HTMLElement>('.SelectBox');
  return !!element && !element.hidden && element.getAttribute('aria-hidden') !== 'true';
}

/**
 * Returns whether a handler took the key by preventing its default. That needs `cancelable`,
 * without which the answer would be false in each case, and `bubbles` lets listeners further up,
 * such as on the document, hear it. A dispatched event triggers no browser action: Tab sent this
 * way moves the focus only if the code does.
 */
function key(target: Element, name: string, keyCode: number, init: KeyboardEventInit = {}): boolean {
  const event = new KeyboardEvent('keydown', { ...init, key: name, keyCode, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

/** The default-station screen's list after the station titles have been read. */
const STATIONS = ['stat11', 'stat12', 'stat21', 'stat22', 'stat31'];
function fillStations(element: SelectBoxReplacement): void {
  // Setting the length to 0 removes the placeholder entry, so the stations start at index 0.
  element.options.length = 0;
  for (const key of STATIONS) {
    const option = document.createElement('option');
    option.value = key;
    // 'stat11' gives 'Station #11 ' with a blank at the end. The blank stays in the shown text and
    // in the labels, but the spoken text is expected without it.
    option.text = `Station #${key.slice(4)} `;
    element.options.add(option);
  }
}

beforeEach(() => {
  // Just the timers and the date are held still, so that a test can step through the milliseconds
  // after a choice. Promises go on as usual, and tests can still await them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  ctx = widgetContext();
  selectBox = new SelectBox(ctx);
});

afterEach(() => {
  // Its keys are heard on the document, which outlives the test: an overlay left open would take the next test's keys.
  selectBox.closeSelectBox();
  // Timers still waiting on the fake clock are dropped with it, so a delayed focus or closing does
  // not reach the next test.
  vi.useRealTimers();
  document.body.replaceChildren();
  // Emptying the body leaves its own classes in place, and an open overlay marks the body with
  // one.
  document.body.className = '';
});

describe('replacing the drop-downs', () => {
  it('a drop-down without options shows its title in grey, with the placeholder as its only entry', () => {
    document.body.innerHTML =
      '<div id="holder"><select id="defaultVMSStation" class="wide" title="Select Default Station"></select></div>';
    selectBox.init();
    expect(document.querySelector('select')).toBeNull();
    // The replacement takes the select's place, so the holder still has one child.
    expect(document.getElementById('holder')?.children).toHaveLength(1);
    // Without options there is no choice: the index is -1 and the value undefined, although the
    // list has one entry. That entry is the placeholder, made from the title with the value -1.
    // The select's own class stays in front of the added ones.
    expect(seen(replacement())).toEqual({
      tag: 'div',
      text: 'Select Default Station',
      classes: 'wide SelectBoxReplacement NoSelection',
      role: 'button',
      name: 'Select Default Station',
      description: 'Select Default Station',
      tabIndex: 0,
      selectedIndex: -1,
      value: undefined,
      entries: [[-1, 'Select Default Station']],
    });
  });

  it('a drop-down whose third option is selected shows that option and holds its value', () => {
    document.body.innerHTML =
      '<select id="list"><option value="">Pick one</option><option value="a">Alpha</option>' +
      '<option value="b">Bravo</option></select>';
    // Index 2 is the third option, Bravo. No title attribute is given, so the first option's text,
    // 'Pick one', serves as the title; it appears as the description, and that entry's own empty
    // value is replaced by -1.
    (document.querySelector('select') as HTMLSelectElement).selectedIndex = 2;
    selectBox.init();
    expect(seen(replacement('list'))).toMatchObject({
      text: 'Bravo',
      classes: 'SelectBoxReplacement',
      name: 'Bravo',
      description: 'Pick one',
      selectedIndex: 2,
      value: 'b',
      entries: [
        [-1, 'Pick one'],
        ['a', 'Alpha'],
        ['b', 'Bravo'],
      ],
    });
  });

  it('a drop-down on its first option shows the title and counts as no choice', () => {
    document.body.innerHTML =
      '<select id="list"><option value="x">Choose</option><option value="a">Alpha</option></select>';
    // A select without a marked option stands on its first one, so the index is 0. That entry is
    // the title, hence the value is undefined and not the option's 'x', and the grey class stays.
    selectBox.init();
    expect(seen(replacement('list'))).toMatchObject({
      text: 'Choose',
      classes: 'SelectBoxReplacement NoSelection',
      selectedIndex: 0,
      value: undefined,
    });
  });

  it('replaces every drop-down, the later one first, and loads its style sheet once per screen', async () => {
    document.body.innerHTML =
      '<select id="first" title="One"></select><p><select id="second" title="Two"></select></p>';
    const order: string[] = [];
    // The recorder replaces the method on this one object and passes each call on to the bound
    // original. `init` goes through it, so the list shows the order of the replacements.
    const replace = selectBox.replaceSelectElm.bind(selectBox);
    selectBox.replaceSelectElm = (dropDown) => {
      order.push(dropDown.id);
      return replace(dropDown);
    };
    selectBox.init();
    // The second run finds no select any more, and the style sheet must not be loaded twice.
    selectBox.init();
    expect(order).toEqual(['second', 'first']);
    expect(document.querySelectorAll('select')).toHaveLength(0);
    expect([replacement('first').textContent, replacement('second').textContent]).toEqual(['One', 'Two']);
    expect(ctx.platform.page.styleSheets).toEqual(['css/SelectBox.css']);
  });

  it('a screen without drop-downs still loads the style sheet; on arrival it waits for the page', async () => {
    ctx.modules.VeltmarMobile.domLoaded = false;
    arrive(ctx);
    // Right after arrival the page still counts as loading, so nothing has been requested. One
    // microtask later the fake page reports that it is loaded, and the style sheet follows even
    // though there is no drop-down.
    expect(ctx.platform.page.styleSheets).toEqual([]);
    await Promise.resolve();
    expect(ctx.platform.page.styleSheets).toEqual(['css/SelectBox.css']);
    expect(ctx.modules.SelectBox).toBeInstanceOf(SelectBox);
  });

  it('setting an index shows that entry; a negative index is only stored', () => {
    document.body.innerHTML = '<select id="defaultVMSStation" title="Select Default Station"></select>';
    selectBox.init();
    const element = replacement();
    fillStations(element);
    // The assignment itself refreshes the box: index 3 brings the text and the value of stat22 and
    // removes the grey class.
    element.selectedIndex = 3;
    expect(seen(element)).toMatchObject({ text: 'Station #22 ', classes: 'SelectBoxReplacement', value: 'stat22' });
    // A negative index has no entry to show, so text and value stay at stat22 while the index
    // reads -1. Code that reads the value after this must not take it for an empty choice.
    element.selectedIndex = -1;
    expect(seen(element)).toMatchObject({ text: 'Station #22 ', selectedIndex: -1, value: 'stat22' });
  });
});

describe('the overlay', () => {
  beforeEach(() => {
    // The main element plays the screen behind the overlay, which is hidden from the screen reader
    // while the overlay is open. The button gives the focus a place outside it.
    document.body.innerHTML =
      '<main class="secondaryPage"><select id="defaultVMSStation" title="Select Default Station"></select>' +
      '<button id="elsewhere">Elsewhere</button></main>';
    selectBox.init();
  });

  it('opens on the chosen entry: marked, focused and spoken; the screen behind is hidden from the reader', () => {
    fillStations(replacement());
    // Index 4 is the fifth and last station, stat31. Opening must mark that row and no other.
    replacement().selectedIndex = 4;
    replacement().click();
    expect(isOpen()).toBe(true);
    expect(document.body.classList.contains('SelectBoxOpen')).toBe(true);
    expect(overlay().querySelector('.title')?.textContent).toBe('Select Default Station');
    expect(
      rows().map((row) => [row.getAttribute('index'), row.textContent, row.getAttribute('role'), row.className]),
    ).toEqual([
      ['0', 'Station #11 ', 'option', 'option'],
      ['1', 'Station #12 ', 'option', 'option'],
      ['2', 'Station #21 ', 'option', 'option'],
      ['3', 'Station #22 ', 'option', 'option'],
      ['4', 'Station #31 ', 'option', 'option selected'],
    ]);
    expect(rows()[4]?.getAttribute('aria-label')).toBe('Station #31 ');
    expect(document.activeElement).toBe(rows()[4]);
    // The text is spoken without the blank at its end, while the row and its label keep it.
    expect(ctx.platform.reader.spoken).toEqual(['Station #31']);
    expect(document.querySelector('.secondaryPage')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('opens on the title when nothing is chosen', () => {
    // Nothing has been chosen and the list holds just the placeholder. The focus therefore goes to
    // the title bar, although a row with the same text exists below it.
    replacement().click();
    const title = overlay().querySelector<HTMLElement>('.title');
    expect(title?.getAttribute('role')).toBe('menuitem');
    expect(document.activeElement).toBe(title);
    expect(ctx.platform.reader.spoken).toEqual(['Select Default Station']);
    expect(rows().map((row) => row.textContent)).toEqual(['Select Default Station']);
  });

  it('is created once, emptied at each closing and rebuilt at each opening', () => {
    replacement().click();
    // Kept for the comparison further down: the second opening must use this same element and not
    // put another beside it.
    const first = overlay();
    selectBox.closeSelectBox();
    expect(first.hidden).toBe(true);
    expect(first.children).toHaveLength(0);
    expect(first.getAttribute('aria-hidden')).toBe('true');
    expect(document.body.classList.contains('SelectBoxOpen')).toBe(false);
    // The list is filled while the overlay is closed. The next opening shows five rows, so the
    // rows come from the entries as they are at that moment.
    fillStations(replacement());
    replacement().click();
    expect(document.querySelectorAll('.SelectBox')).toEqual(expect.objectContaining({ length: 1 }));
    expect(overlay()).toBe(first);
    expect(rows()).toHaveLength(STATIONS.length);
  });

  // The targets are functions because no overlay exists yet when this table is built. A tap on the
  // title or the panel also bubbles up to the overlay, so the closing has to depend on where the
  // tap landed.
  it.each([
    ['the darkened area', () => overlay(), false],
    ['the title bar', () => overlay().querySelector('.title'), true],
    ['the panel', () => overlay().querySelector('.panel'), true],
  ])('a tap on %s', (_name, target, staysOpen) => {
    fillStations(replacement());
    const changes: unknown[] = [];
    replacement().addEventListener('change', () => changes.push(replacement().value));
    replacement().click();
    (target() as HTMLElement).click();
    expect(isOpen()).toBe(staysOpen);
    expect(changes).toEqual([]);
    // Closing with a tap outside is not a choice: no change is sent, and the box keeps its title
    // and its index of -1.
    expect(seen(replacement())).toMatchObject({ selectedIndex: -1, text: 'Select Default Station' });
    if (!staysOpen) expect(document.querySelector('.secondaryPage')?.hasAttribute('aria-hidden')).toBe(false);
  });

  it('a choice shows at once, sends one change while the overlay is still shown, then focuses and closes', () => {
    fillStations(replacement());
    const seenByListener: unknown[] = [];
    // Listening on the document shows that the event bubbles. Whether the overlay is open is noted
    // inside the listener, since afterwards it could not be told which came first, the change or
    // the closing.
    document.addEventListener('change', (event) => {
      seenByListener.push([(event.target as HTMLElement).id, replacement().value, isOpen()]);
    });
    replacement().click();
    rows()[2]?.click();
    expect(seenByListener).toEqual([['defaultVMSStation', 'stat21', true]]);
    expect(seen(replacement())).toMatchObject({
      text: 'Station #21 ',
      classes: 'SelectBoxReplacement',
      selectedIndex: 2,
      value: 'stat21',
    });
    // The overlay is still there at this point, so its rows can be read: the mark has moved to the
    // chosen row before the closing.
    expect(rows().map((row) => row.classList.contains('selected'))).toEqual([false, false, true, false, false]);
    expect(document.querySelector('.secondaryPage')?.hasAttribute('aria-hidden')).toBe(false);
    expect(document.activeElement).toBe(replacement());
    expect(ctx.platform.reader.spoken.at(-1)).toBe('Station #21');

    // The second focus, 5 ms later, takes the input focus back to the replacement.
    document.getElementById('elsewhere')?.focus();
    // After 4 ms the focus is still on the other control; the fifth brings it back.
    vi.advanceTimersByTime(4);
    expect(document.activeElement?.id).toBe('elsewhere');
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(replacement());

    // 5 + 194 = 199 ms after the choice the overlay is still shown; the next millisecond closes
    // it, at 200.
    vi.advanceTimersByTime(194);
    expect(isOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isOpen()).toBe(false);
    expect(seenByListener).toHaveLength(1);
  });

  it('choosing the entry already chosen sets it again and sends change again', () => {
    fillStations(replacement());
    const changes: unknown[] = [];
    replacement().addEventListener('change', () => changes.push(replacement().value));
    // In the first round no row is marked. In the second, row 1 is marked from the round before,
    // and choosing it must still send a change, so a listener cannot take the event as proof of a
    // new value. The 200 ms at the end let the overlay close before it is opened again.
    for (let i = 0; i < 2; i++) {
      replacement().click();
      expect(rows()[1]?.classList.contains('selected')).toBe(i === 1);
      rows()[1]?.click();
      vi.advanceTimersByTime(200);
    }
    expect(changes).toEqual(['stat12', 'stat12']);
  });

  it('the placeholder, chosen, behaves like any other entry', () => {
    const changes: unknown[] = [];
    replacement().addEventListener('change', () => changes.push(replacement().value));
    replacement().click();
    rows()[0]?.click();
    // The value is -1 now, where an untouched box has undefined, and the grey class is gone. An
    // explicit choice of the placeholder can thus be told from no choice at all.
    expect(changes).toEqual([-1]);
    expect(seen(replacement())).toMatchObject({
      text: 'Select Default Station',
      classes: 'SelectBoxReplacement',
      selectedIndex: 0,
    });
  });
});

describe('keys', () => {
  // The list is filled here so that the row keys have a station to choose: row 3 is stat22.
  beforeEach(() => {
    document.body.innerHTML = '<select id="defaultVMSStation" title="Select Default Station"></select>';
    selectBox.init();
    fillStations(replacement());
  });

  it.each([
    ['Enter', 13],
    [' ', 32],
  ])('%j on the replacement opens the overlay, and on a row chooses it', (name, keyCode) => {
    // The press must be taken, or the browser would also carry out its own action for the key,
    // such as scrolling the page on a space.
    expect(key(replacement(), name, keyCode)).toBe(true);
    expect(isOpen()).toBe(true);
    const changes: unknown[] = [];
    replacement().addEventListener('change', () => changes.push(replacement().value));
    expect(key(rows()[3] as HTMLElement, name, keyCode)).toBe(true);
    expect(changes).toEqual(['stat22']);
    expect(document.activeElement).toBe(replacement());
  });

  it.each([
    ['Tab', 9],
    ['a', 65],
  ])('%j does nothing here', (name, keyCode) => {
    // The key is left to the browser, and not even a hidden overlay is created by it.
    expect(key(replacement(), name, keyCode)).toBe(false);
    expect(document.querySelector('.SelectBox')).toBeNull();
    replacement().click();
    const changes: unknown[] = [];
    replacement().addEventListener('change', () => changes.push(replacement().value));
    // The answer is not compared here, because Tab is taken while the overlay is open. What counts
    // for both keys is that nothing is chosen and the overlay stays.
    key(rows()[3] as HTMLElement, name, keyCode);
    expect(changes).toEqual([]);
    expect(isOpen()).toBe(true);
  });
});

describe('the open overlay as a modal dialog', () => {
  const TAB = { key: 'Tab', keyCode: 9 };
  const ESCAPE = { key: 'Escape', keyCode: 27 };

  beforeEach(() => {
    document.body.innerHTML =
      '<main class="secondaryPage"><select id="defaultVMSStation" title="Select Default Station"></select>' +
      '<button id="elsewhere">Elsewhere</button></main>';
    selectBox.init();
    fillStations(replacement());
  });

  /** Presses a key where the focus is, as the keyboard does; true when the press was taken (default prevented). */
  function press(which: { key: string; keyCode: number }, shiftKey = false): boolean {
    // The press starts at the focused element, so moving the focus first decides where the key is
    // heard. If nothing has the focus, it starts at the body.
    return key(document.activeElement ?? document.body, which.key, which.keyCode, { shiftKey });
  }

  /** Where the focus is: the title bar, a row by its index, or the id of an element behind the overlay. */
  function focusedStop(): string {
    // Gives the focus a short name that the tables below can compare. The body has no id here, so
    // it falls through to 'body', as does a missing element.
    const element = document.activeElement as HTMLElement | null;
    if (element?.classList.contains('title')) return 'title';
    if (element?.classList.contains('option')) return `row ${element.getAttribute('index')}`;
    return element?.id || 'body';
  }

  // The reverse of `focusedStop`: 'row 4' is cut after its fourth character and gives index 4. An
  // id focuses an element behind the overlay, as if the focus had got out of it.
  function focusStop(stop: string): void {
    const element =
      stop === 'title'
        ? overlay().querySelector<HTMLElement>('.title')
        : stop.startsWith('row ')
          ? rows()[Number(stop.slice(4))]
          : document.getElementById(stop);
    element?.focus();
  }

  // Opened without a choice, the dialog starts on its title; with index 4 it starts on that row.
  // The title can take the focus in both cases, as it is one of the stops that Tab visits.
  it.each([
    ['nothing chosen', -1, 'title'],
    ['the fifth entry chosen', 4, 'row 4'],
  ])('with %s, it is a modal dialog named by its title, whose panel stays a menu item', (_name, index, first) => {
    replacement().selectedIndex = index;
    replacement().click();
    const dialog = overlay();
    // The dialog is named by reference, so the test follows the id to its element and compares the
    // text a screen reader would find there.
    const nameId = dialog.getAttribute('aria-labelledby') ?? '';
    expect({
      role: dialog.getAttribute('role'),
      modal: dialog.getAttribute('aria-modal'),
      name: document.getElementById(nameId)?.textContent,
      panel: dialog.querySelector('.panel')?.getAttribute('role'),
      titleFocusable: dialog.querySelector<HTMLElement>('.title')?.tabIndex,
      focused: focusedStop(),
    }).toEqual({
      role: 'dialog',
      modal: 'true',
      name: 'Select Default Station',
      panel: 'menuitem',
      titleFocusable: 0,
      focused: first,
    });
  });

  // The stops form a ring of six: the title, then rows 0 to 4. Tab from the last row comes round
  // to the title, and Shift+Tab from the title to row 4. From outside, Tab enters at the title and
  // Shift+Tab at the last row, so a focus that has got out is brought back.
  it.each([
    ['row 4', 'Tab', 'title'],
    ['title', 'Shift+Tab', 'row 4'],
    ['title', 'Tab', 'row 0'],
    ['row 0', 'Shift+Tab', 'title'],
    ['row 1', 'Tab', 'row 2'],
    ['row 1', 'Shift+Tab', 'row 0'],
    ['elsewhere', 'Tab', 'title'],
    ['elsewhere', 'Shift+Tab', 'row 4'],
  ])('from %s, %s goes to %s, inside the overlay', (from, keys, to) => {
    const changes: unknown[] = [];
    replacement().addEventListener('change', () => changes.push(replacement().value));
    replacement().click();
    focusStop(from);
    // The press must be taken. Otherwise the browser would move the focus as well, and from either
    // end it could leave the overlay.
    expect(press(TAB, keys === 'Shift+Tab')).toBe(true);
    expect(focusedStop()).toBe(to);
    expect(isOpen()).toBe(true);
    expect(changes).toEqual([]);
  });

  it('Tab goes round every row and the title bar, and Shift+Tab back the same way', () => {
    replacement().selectedIndex = 2;
    replacement().click();
    // Five rows and the title make six stops, so six presses come back to the start. The first
    // round ends on row 2, which is where the round in the other direction begins.
    const round = (shiftKey: boolean) =>
      Array.from({ length: STATIONS.length + 1 }, () => {
        press(TAB, shiftKey);
        return focusedStop();
      });
    expect(round(false)).toEqual(['row 3', 'row 4', 'title', 'row 0', 'row 1', 'row 2']);
    expect(round(true)).toEqual(['row 1', 'row 0', 'title', 'row 4', 'row 3', 'row 2']);
  });

  it.each([
    ['the chosen row', 'row 2'],
    ['another row', 'row 4'],
    ['the title bar', 'title'],
    ['a control behind it', 'elsewhere'],
  ])('Escape on %s closes it without a choice and gives the focus to the box', (_name, from) => {
    // Set before the listener is added, so `changes` can hold nothing but what opening and Escape
    // cause.
    replacement().selectedIndex = 2;
    const changes: unknown[] = [];
    replacement().addEventListener('change', () => changes.push(replacement().value));
    replacement().click();
    focusStop(from);
    // Opening has already spoken the chosen entry. The list is emptied so that the comparison
    // below sees just what Escape causes: the box's own text, spoken as it gets the focus.
    ctx.platform.reader.spoken.length = 0;
    expect(press(ESCAPE)).toBe(true);
    expect(isOpen()).toBe(false);
    expect(document.body.classList.contains('SelectBoxOpen')).toBe(false);
    expect(document.querySelector('.secondaryPage')?.hasAttribute('aria-hidden')).toBe(false);
    expect(document.activeElement).toBe(replacement());
    expect(ctx.platform.reader.spoken).toEqual(['Station #21']);
    // Far longer than the 200 ms after a choice, so a change sent late would show up here.
    vi.advanceTimersByTime(1000);
    expect(changes).toEqual([]);
    expect(seen(replacement())).toMatchObject({ text: 'Station #21 ', selectedIndex: 2, value: 'stat21' });

    // It opens again on the entry that was chosen before.
    key(replacement(), 'Enter', 13);
    // Escape left index 2 in place, so the next opening starts on row 2 again.
    expect(isOpen()).toBe(true);
    expect(focusedStop()).toBe('row 2');
  });

  // Each way of closing is a function, since the overlay exists only once the test has opened it.
  // Undefined stands for a screen where no opening has happened.
  it.each<[string, (() => void) | undefined]>([
    ['before the first opening', undefined],
    ['after a tap outside the panel', () => overlay().click()],
    ['after Escape', () => press(ESCAPE)],
  ])("closed %s, Tab and Escape are the screen's again", (_name, close) => {
    if (close) {
      replacement().click();
      close();
    }
    replacement().focus();
    // False three times: the keys are left to the page. If the overlay kept taking Tab after
    // closing, a keyboard user could no longer move through the screen.
    expect([press(TAB), press(TAB, true), press(ESCAPE)]).toEqual([false, false, false]);
    expect(document.activeElement).toBe(replacement());
  });

  it('in the moment between a choice and the closing, Tab and Escape leave the focus on the box', () => {
    const changes: unknown[] = [];
    replacement().addEventListener('change', () => changes.push(replacement().value));
    replacement().click();
    // The choice gives the focus to the box at once, while the overlay stays visible for another
    // 200 ms.
    key(rows()[3] as HTMLElement, 'Enter', 13);
    expect(document.activeElement).toBe(replacement());
    // The overlay is still shown but no longer holds the keys. Taking Tab now would pull the focus
    // back into a list that is about to be emptied.
    expect([press(TAB), press(ESCAPE)]).toEqual([false, false]);
    expect(document.activeElement).toBe(replacement());
    expect(isOpen()).toBe(true);
    vi.advanceTimersByTime(200);
    expect(isOpen()).toBe(false);
    // Neither key cancels or repeats the choice: there is one change, sent when the row was
    // chosen.
    expect(changes).toEqual(['stat22']);
    expect(document.activeElement).toBe(replacement());
  });
});

describe('on the default-station screen', () => {
  beforeAll(preloadModules);

  it('the start-up replaces its drop-down and loads the style sheet', async () => {
    // The hook before each test has stopped the clock. The start-up is awaited for real here, and
    // a wait on a stopped timer would not end.
    vi.useRealTimers();
    showPageBody(document, 'vms.html');
    const platform = fakePlatform();
    await startScreen(platform);
    expect(document.querySelector('select')).toBeNull();
    expect(replacement().getAttribute('role')).toBe('button');
    // The title comes from the page's own markup, so this also shows that the drop-down on the
    // real page provides one.
    expect(replacement().sbSettings.title).toBe('Select Default Station');
    // Asks whether the sheet is among those loaded and not whether it is the sole one, since the
    // whole screen is started here and not just this widget.
    expect(platform.page.styleSheets).toContain('css/SelectBox.css');
  });
});
