// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { widgetContext } from '../../test/fixtures/widgetContext.ts';
import { AriaScreenReader } from '../platform/screenReader.ts';
import type { UtilsApi } from '../shared/modules.ts';

/**
 * Both are rebuilt before each test, so the exact lists of focused elements and spoken texts
 * checked below hold one test's calls only.
 */
let ctx: ReturnType<typeof widgetContext>;
let utils: UtilsApi;

beforeEach(() => {
  ctx = widgetContext();
  utils = ctx.modules.Utils as UtilsApi;
});

afterEach(() => {
  // The document outlives a single test, so elements left in the body could still be found by a
  // later test's queries.
  document.body.replaceChildren();
});

describe('hideElmFromScreenReader', () => {
  // Only false, 0 and 'false' mean visible. An absent flag arrives as undefined, which triggers
  // the parameter's default of true and so hides.
  it.each<[string, boolean | number | string | undefined, boolean]>([
    ['true', true, true],
    ['absent', undefined, true],
    ['1', 1, true],
    ['"true"', 'true', true],
    ['false', false, false],
    ['0', 0, false],
    ['"false"', 'false', false],
  ])('the flag %s', (_name, flag, hidden) => {
    const element = document.createElement('div');
    // The visible cases start with the mark set, so a null afterwards shows that it was removed.
    if (!hidden) element.setAttribute('aria-hidden', 'true');
    utils.hideElmFromScreenReader(element, flag);
    expect(element.getAttribute('aria-hidden')).toBe(hidden ? 'true' : null);
  });

  it('leaves an absent element and a node that cannot carry the mark alone', () => {
    expect(() => utils.hideElmFromScreenReader(null)).not.toThrow();
    expect(() => utils.hideElmFromScreenReader(undefined, false)).not.toThrow();
    // A text node has no setAttribute, which is the property the helper tests before it calls the
    // reader.
    const text = document.createTextNode('words');
    expect(() => utils.hideElmFromScreenReader(text as unknown as Element)).not.toThrow();
  });
});

describe('focus and speak', () => {
  it('moves the reading position, speaks the visible text, then gives the input focus', () => {
    // The tabindex lets a div take the input focus; the outer spaces must be trimmed from the
    // spoken text.
    document.body.innerHTML = '<div id="row" tabindex="0">  Station #21 <span>Ridge</span> </div>';
    const row = document.getElementById('row') as HTMLElement;
    utils.focus(row);
    expect(ctx.platform.reader.focused).toEqual([row]);
    expect(ctx.platform.reader.spoken).toEqual(['Station #21 Ridge']);
    expect(document.activeElement).toBe(row);
  });

  it('an absent element does nothing', () => {
    utils.focus(null);
    expect(ctx.platform.reader.focused).toEqual([]);
    expect(ctx.platform.reader.spoken).toEqual([]);
  });

  // Subjects are functions, so each element is created when its test runs. Text that is empty
  // after trimming yields no reader call, hence [] and not [''].
  it.each<[string, () => Element | string, string[]]>([
    ['a text', () => 'Saved', ['Saved']],
    ['an element with text', () => Object.assign(document.createElement('p'), { textContent: ' Done ' }), ['Done']],
    ['an element without text', () => document.createElement('p'), []],
    ['an empty text', () => '', []],
  ])('speaks %s', (_name, subject, spoken) => {
    utils.speak(subject());
    expect(ctx.platform.reader.spoken).toEqual(spoken);
  });
});

describe('the ARIA screen reader', () => {
  it('speaks through one live region', () => {
    const reader = new AriaScreenReader(document);
    reader.speak('Station #21');
    reader.speak('Station #22');
    const regions = document.querySelectorAll('[aria-live="assertive"]');
    expect(regions).toHaveLength(1);
    // The second text replaces the first instead of being added to it.
    expect(regions[0]?.textContent).toBe('Station #22');
  });

  it('takes the reading position to an element that is not focusable by making it focusable', () => {
    const reader = new AriaScreenReader(document);
    const title = document.createElement('div');
    // An element outside the document cannot become the active element.
    document.body.append(title);
    reader.focus(title);
    // With -1 a script can focus the element, yet the Tab key still passes it by.
    expect(title.getAttribute('tabindex')).toBe('-1');
    expect(document.activeElement).toBe(title);
  });
});
