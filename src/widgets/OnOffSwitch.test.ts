// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, preloadModules } from '../../test/fixtures/fakePlatform.ts';
import { showPageBody } from '../../test/fixtures/pageMarkup.ts';
import { startScreen } from '../../test/fixtures/settingsScreen.ts';
import { widgetContext } from '../../test/fixtures/widgetContext.ts';
import { arrive, OnOffSwitch } from './OnOffSwitch.ts';

/** The switch around a box, as its element classes and texts: "class[text]" nested in parentheses. */
function shapeOf(element: Element): string {
  // An input is named by its id, since its class is the same on each switch; other elements go by
  // class, or by tag name if they have none.
  const own = element instanceof HTMLInputElement ? `input#${element.id}` : element.className || element.tagName;
  const children = Array.from(element.children, shapeOf);
  // Text is shown for leaves alone, otherwise a parent would repeat the text of its children. A
  // span of class onoffswitch-switch with the text ON becomes `onoffswitch-switch[ON]`, and an
  // empty one ends in `[]`.
  const text =
    element.children.length === 0 && !(element instanceof HTMLInputElement) ? `[${element.textContent}]` : '';
  return children.length ? `${own}(${children.join(' ')})` : `${own}${text}`;
}

/**
 * Throws with the id, so a missing box fails by name and the callers need no null checks.
 */
function box(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement)) throw new Error(`no check box ${id}`);
  return element;
}

/**
 * The expected shape of a finished switch: the box first, its label after it, and in the label the
 * two halves, on before off. It contains the small size class, so it fits a window of up to 600
 * px.
 */
const SWITCH_OF = (id: string, on = 'ON', off = 'OFF') =>
  `onoffswitch onoffswitch-small(input#${id} onoffswitch-label(onoffswitch-inner(` +
  `onoffswitch-active(onoffswitch-switch[${on}]) onoffswitch-inactive(onoffswitch-switch[${off}]))))`;

let switches: OnOffSwitch;

beforeEach(() => {
  // 390 px gives the small size that `SWITCH_OF` expects. It is set again before each test because
  // the width tests change it on the shared window.
  window.innerWidth = 390;
  switches = new OnOffSwitch(widgetContext());
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('set-up', () => {
  it('builds a switch in a new wrapper where a check box stands in a table cell', () => {
    // No div surrounds this box, so `closest('div')` finds nothing and a new wrapper takes the
    // box's place in the cell. The cell must end up with that one child.
    document.body.innerHTML =
      '<table><tr><td id="cell"><input type="checkbox" class="onoffswitch-checkbox" id="autoRefreshCB"></td></tr></table>';
    switches.init();
    const cell = document.getElementById('cell') as HTMLElement;
    expect(Array.from(cell.children, shapeOf)).toEqual([SWITCH_OF('autoRefreshCB')]);
    const label = cell.querySelector('label');
    expect(label?.htmlFor).toBe('autoRefreshCB');
    // The halves only show the box's state; the box is what the screen reader announces.
    expect(cell.querySelector('.onoffswitch-inner')?.getAttribute('aria-hidden')).toBe('true');
  });

  // A missing attribute reads as null and gets the default; an empty one reads as '' and is kept,
  // because `??` replaces null but not an empty string. So `onText=""` gives an empty on half
  // beside the default OFF.
  it.each([
    ['its own texts', 'onText="Enabled" offText="No"', 'Enabled', 'No'],
    ['an empty on text', 'onText=""', '', 'OFF'],
    ['the default texts', '', 'ON', 'OFF'],
  ])('a box with %s', (_name, attributes, on, off) => {
    document.body.innerHTML = `<div><input type="checkbox" class="onoffswitch-checkbox" id="cb" ${attributes}></div>`;
    switches.init();
    expect(shapeOf(document.body.firstElementChild?.firstElementChild as Element)).toBe(SWITCH_OF('cb', on, off));
  });

  it('a box already in a switch block that holds a label: nothing is built, the label is kept', () => {
    document.body.innerHTML =
      '<div class="onoffswitch"><input type="checkbox" class="onoffswitch-checkbox" id="cb">' +
      '<span><label for="cb">Own</label></span></div>';
    const before = document.body.innerHTML;
    switches.init();
    expect(document.querySelectorAll('label')).toHaveLength(1);
    // The size class is the one change the set-up may make here, so it is cut out before the
    // comparison.
    expect(document.body.innerHTML.replace(' onoffswitch-small', '')).toBe(before);
  });

  it('a box in a switch block without a label gets its label in that block, directly after the box', () => {
    document.body.innerHTML =
      '<div class="onoffswitch"><input type="checkbox" class="onoffswitch-checkbox" id="cb"></div>';
    switches.init();
    expect(Array.from(document.body.children, shapeOf)).toEqual([SWITCH_OF('cb')]);
  });

  it('boxes without identifiers get unique ones and still toggle from their labels', () => {
    // The span already occupies onoffswitch-1, so the search for a free number gives the boxes
    // onoffswitch-2 and onoffswitch-3. Three different names in the set show that nothing
    // collides.
    document.body.innerHTML =
      '<span id="onoffswitch-1"></span>' +
      '<p><input type="checkbox" class="onoffswitch-checkbox"><input type="checkbox" class="onoffswitch-checkbox"></p>';
    switches.init();
    const boxes = Array.from(document.querySelectorAll<HTMLInputElement>('input'));
    const ids = boxes.map((element) => element.id);
    expect(new Set([...ids, 'onoffswitch-1']).size).toBe(3);
    const changes: string[] = [];
    for (const element of boxes) element.addEventListener('change', () => changes.push(element.id));
    // The label finds its box through `htmlFor`, which is why a box without an id must get one.
    // With a shared id this click would toggle the first box instead of the second.
    document.querySelectorAll('label')[1]?.click();
    expect(boxes.map((element) => element.checked)).toEqual([false, true]);
    expect(changes).toEqual([ids[1]]);
  });

  it('running the set-up a second time changes nothing', () => {
    showPageBody(document, 'config.html');
    switches.init();
    const once = document.body.innerHTML;
    switches.init();
    // A new object starts with an empty set of wrappers, so what keeps it from building again is
    // the page itself: the box already stands in a switch block, and that block already holds a
    // label.
    new OnOffSwitch(widgetContext()).init();
    expect(document.body.innerHTML).toBe(once);
    expect(document.querySelectorAll('.onoffswitch')).toHaveLength(6);
  });

  it('on arrival it builds at once when the page is loaded, otherwise when the page has finished loading', async () => {
    document.body.innerHTML = '<div><input type="checkbox" class="onoffswitch-checkbox" id="cb"></div>';
    const ctx = widgetContext();
    ctx.modules.VeltmarMobile.domLoaded = false;
    arrive(ctx);
    // Nothing may be built while the page is still loading. One microtask later the fake page has
    // reported that it is loaded, and the label is there.
    expect(document.querySelector('label')).toBeNull();
    await Promise.resolve();
    expect(document.querySelector('label')).not.toBeNull();
    expect(ctx.modules.OnOffSwitch).toBeInstanceOf(OnOffSwitch);
  });
});

describe('size by screen width', () => {
  // The limits belong to the smaller size: 768 is still medium and 769 is large, 600 is still
  // small and 601 is medium.
  it.each([
    [1280, 'onoffswitch-large'],
    [769, 'onoffswitch-large'],
    [768, 'onoffswitch-medium'],
    [601, 'onoffswitch-medium'],
    [600, 'onoffswitch-small'],
    [320, 'onoffswitch-small'],
  ])('%i px wide: %s', (width, size) => {
    window.innerWidth = width;
    document.body.innerHTML = '<div><input type="checkbox" class="onoffswitch-checkbox" id="cb"></div>';
    switches.init();
    const wrapper = document.querySelector('.onoffswitch');
    // The trailing hyphen in the prefix leaves out the plain `onoffswitch` class, so the list
    // holds nothing but sizes and must have exactly one.
    expect(Array.from(wrapper?.classList ?? []).filter((name) => name.startsWith('onoffswitch-'))).toEqual([size]);
  });

  it('follows a turn of the device', () => {
    document.body.innerHTML = '<div><input type="checkbox" class="onoffswitch-checkbox" id="cb"></div>';
    switches.init();
    // From 390 px at set-up the switch goes to large at 1024 and then to medium at 700. Each of
    // the two events refits it by itself, and the full class name at the end shows that the former
    // size was taken off.
    window.innerWidth = 1024;
    window.dispatchEvent(new Event('orientationchange'));
    expect(document.querySelector('.onoffswitch')?.classList.contains('onoffswitch-large')).toBe(true);
    window.innerWidth = 700;
    window.dispatchEvent(new Event('resize'));
    expect(document.querySelector('.onoffswitch')?.className).toBe('onoffswitch onoffswitch-medium');
  });
});

describe('state', () => {
  // The strip follows the box's :checked through the style sheet; the browser tests watch it slide.
  it('the program sets a switch without a change event; a tap on it reports one', () => {
    document.body.innerHTML = '<div><input type="checkbox" class="onoffswitch-checkbox" id="cb"></div>';
    switches.init();
    const changes: boolean[] = [];
    box('cb').addEventListener('change', () => changes.push(box('cb').checked));
    // Assigning `checked` in a program fires no change event, by the rules of the DOM. Listeners
    // to that event therefore hear the user's taps and not the values a screen puts into its
    // boxes.
    switches.setChecked(box('cb'), true);
    expect(box('cb').checked).toBe(true);
    switches.setChecked(box('cb'), false);
    expect(changes).toEqual([]);
    // The box was last set to false, so the click on the label turns it on and the one reported
    // value is true.
    document.querySelector('label')?.click();
    expect(changes).toEqual([true]);
  });
});

describe('on the settings screen', () => {
  beforeAll(preloadModules);

  it('the start-up turns its six check boxes into switches, and the stored settings show on them', async () => {
    showPageBody(document, 'config.html');
    const platform = fakePlatform();
    await startScreen(platform);
    // The child selector demands that each box stand directly in its switch block, and the order
    // is that of the page.
    const ids = Array.from(document.querySelectorAll('.onoffswitch > input'), (element) => element.id);
    expect(ids).toEqual([
      'incidentNotificationCB',
      'incidentNotificationExerciseCB',
      'employeeAdvisoryCB',
      'autoRefreshCB',
      'debugModeToggleCB',
      'onlineToggleCB',
    ]);
    // Two texts per switch, on before off, in the order of the boxes above. The last two switches
    // carry texts of their own from the page's markup.
    expect(Array.from(document.querySelectorAll('.onoffswitch-switch'), (element) => element.textContent)).toEqual([
      'ON',
      'OFF',
      'ON',
      'OFF',
      'ON',
      'OFF',
      'ON',
      'OFF',
      'Enabled',
      'No',
      'Online',
      'Offline',
    ]);
    expect(box('incidentNotificationCB').checked).toBe(true);
  });
});
