/**
 * What a person meets on a screen, read in the page: self-contained functions (they are sent to the page as their
 * source), shared by the Chromium tests (`page.evaluate`) and the WebKit ones (`screen.run`).
 */

/** The boxes that scroll by themselves (not the page) around or inside an element, as "tag#id" names. */
export function scrollBoxes(id: string): string[] {
  const target = document.getElementById(id);
  if (!target) return [`no #${id}`];
  const found: string[] = [];
  const scrolls = (element: Element) => {
    const style = getComputedStyle(element);
    return (
      ['auto', 'scroll'].includes(style.overflowY) && (element as HTMLElement).scrollHeight > element.clientHeight + 1
    );
  };
  for (let at: Element | null = target; at && at !== document.body; at = at.parentElement) {
    if (scrolls(at)) found.push(`${at.tagName.toLowerCase()}#${at.id}`);
  }
  for (const inner of Array.from(target.querySelectorAll('*'))) {
    if (scrolls(inner)) found.push(`${inner.tagName.toLowerCase()}#${inner.id}`);
  }
  return found;
}

/**
 * The detail screen as a person reads it: how much of the screen's height the text takes once its top has been
 * scrolled up to the header (the title bar scrolling away, where it does); whether its last line comes into view
 * clear of the header and footer once scrolled to; whether a tap at the centre of the back and
 * globe controls reaches them; and where the earlier versions lie. The page is scrolled back to its top after.
 */
export function detailReading() {
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  const text = byId('secondaryPageContent');
  const headerBottom = byId('header').getBoundingClientRect().bottom;
  const footer = byId('footerText');
  const fixedFooter = getComputedStyle(footer).position === 'fixed';
  const viewBottom = () => (fixedFooter ? footer.getBoundingClientRect().top : innerHeight);
  /** The part of the text's box that can be seen: inside the screen between the bars and inside its scroll boxes. */
  const shownHeight = () => {
    let top = text.getBoundingClientRect().top;
    let bottom = text.getBoundingClientRect().bottom;
    for (let at = text.parentElement; at && at !== document.body; at = at.parentElement) {
      if (getComputedStyle(at).overflowY === 'visible') continue;
      const box = at.getBoundingClientRect();
      top = Math.max(top, box.top);
      bottom = Math.min(bottom, box.bottom);
    }
    const ownBox = getComputedStyle(text).overflowY === 'visible' ? null : text.getBoundingClientRect();
    if (ownBox) bottom = Math.min(bottom, ownBox.top + text.clientHeight);
    return Math.max(0, Math.min(bottom, viewBottom()) - Math.max(top, headerBottom));
  };
  const tappable = (id: string) => {
    const box = byId(id).getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && byId(id).contains(hit);
  };
  window.scrollTo(0, 0);
  const controls = { back: tappable('arrowLeft'), globe: tappable('moreInfo') };
  window.scrollBy(0, text.getBoundingClientRect().top - headerBottom);
  const share = shownHeight() / innerHeight;
  // To the end of the text: every box around it to its end, then the page as far as the last line needs.
  for (let at: HTMLElement | null = text; at; at = at.parentElement) at.scrollTop = at.scrollHeight;
  const range = document.createRange();
  range.selectNodeContents(text);
  const lastLine = () =>
    Array.from(range.getClientRects())
      .filter((box) => box.height > 0)
      .at(-1);
  window.scrollBy(0, (lastLine()?.bottom ?? 0) - viewBottom());
  const last = lastLine();
  const clip =
    text.getBoundingClientRect().top +
    (getComputedStyle(text).overflowY === 'visible' ? Number.POSITIVE_INFINITY : text.clientHeight);
  const endInView =
    last !== undefined && last.top >= headerBottom - 1 && last.bottom <= Math.min(viewBottom(), clip) + 1;
  const earlier = document.querySelector('#pageContent > .earlierList')?.getBoundingClientRect();
  const textBottom = text.getBoundingClientRect().bottom;
  for (let at: HTMLElement | null = text; at; at = at.parentElement) at.scrollTop = 0;
  window.scrollTo(0, 0);
  return {
    share: Math.round(share * 100) / 100,
    endInView,
    controls,
    earlierBelowText: earlier === undefined ? null : earlier.top >= textBottom - 1,
  };
}

/**
 * The words of the screen's texts that are split across two lines, as "word in tag#id.class" (a break just after a
 * hyphen or dash is a break between parts of a word, as the engine makes it); a phone number (a dialling link's
 * digits) counts as split when it takes more than one line.
 */
export function splitWords(): string[] {
  const found: string[] = [];
  // Safari before 17.4 has no checkVisibility: a box that is laid out counts there.
  const visible = (element: Element) =>
    element.checkVisibility ? element.checkVisibility() : element.getClientRects().length > 0;
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${Array.from(element.classList, (c) => `.${c}`).join('')}`;
  const lineTops = (range: Range) => {
    const tops: number[] = [];
    for (const box of Array.from(range.getClientRects())) {
      if (box.width > 0 && !tops.some((top) => Math.abs(top - box.top) < 2)) tops.push(box.top);
    }
    return tops.length;
  };
  for (const phone of Array.from(document.querySelectorAll('a[href^="tel:"]'))) {
    const range = document.createRange();
    range.selectNodeContents(phone);
    const number = /^[\d\s()+.-]+$/.test(phone.textContent ?? '');
    if (number && visible(phone) && lineTops(range) > 1) found.push(`${phone.textContent} in ${name(phone)}`);
  }
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement;
    if (!owner || owner.closest('.srOnly, script, style') || !visible(owner)) continue;
    for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
      const range = document.createRange();
      const start = word.index ?? 0;
      range.setStart(node, start);
      range.setEnd(node, start + word[0].length);
      if (lineTops(range) < 2) continue;
      // Split: allowed only where a part of the word ends in a hyphen or dash.
      const parts: string[] = [];
      let top: number | undefined;
      let at = start;
      for (const character of word[0]) {
        const letter = document.createRange();
        letter.setStart(node, at);
        letter.setEnd(node, at + character.length);
        at += character.length;
        // At a line's start WebKit gives a letter an empty box at the end of the line before it too.
        const box = Array.from(letter.getClientRects()).find((rect) => rect.width > 0);
        if (parts.length === 0 || (box && top !== undefined && Math.abs(box.top - top) >= 2)) parts.push('');
        top = box?.top ?? top;
        parts.push(`${parts.pop() ?? ''}${character}`);
      }
      if (parts.slice(0, -1).some((part) => !/[-\u2010-\u2014]$/.test(part))) {
        found.push(`${parts.join('/')} in ${name(owner)}`);
      }
    }
  }
  return found;
}

/**
 * The footer as a person meets it: fixed to the bottom edge and the share of the screen's height it covers, or at
 * the end of the page, after the content; and whether a tap reaches the menu's base button.
 */
export function footerPlace() {
  const footer = document.getElementById('footerText') as HTMLElement;
  const box = footer.getBoundingClientRect();
  const base = (document.getElementById('base-button') as HTMLElement).getBoundingClientRect();
  const hit = document.elementFromPoint(base.left + base.width / 2, base.top + base.height / 2);
  const content = document.getElementById('content')?.getBoundingClientRect();
  const fixed = getComputedStyle(footer).position === 'fixed';
  return {
    fixed,
    share: fixed ? Math.round((box.height / innerHeight) * 100) / 100 : 0,
    afterContent: fixed || (content !== undefined && box.top >= content.bottom - 1),
    baseTappable: hit?.closest('#base-button') !== null && hit !== null,
  };
}
