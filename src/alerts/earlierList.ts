import { longText } from '../shared/longText.ts';
import { type AlertVersion, earlierVersions, type ReceivedVersion } from './alertHistory.ts';
import { textWithBreaks } from './alertText.ts';
import { localTime } from '../ageLine/dataAge.ts';
import type { AlertKind } from './alertKindTable.ts';

/** Each kind's list, on the home screen and on the kind's detail screen; a kind without one fails to compile. */
const LIST_IDS: Record<AlertKind, string> = { notification: 'earlierNotification', advisory: 'earlierAdvisory' };

/**
 * The earlier versions of one alert kind, under the text of the version shown: a heading "Earlier" and one button
 * per version, newest first, that shows its full text in place and hides it again. Nothing earlier, no list.
 */
export class EarlierList {
  /** The versions whose text is open, by the time they were received, kept when the list is drawn again. */
  private readonly open = new Set<number>();

  constructor(
    private readonly document: Document,
    private readonly kind: AlertKind,
    /** The element the list follows: the text of the version shown. */
    private readonly after: HTMLElement,
  ) {}

  /** Draws the list from scratch from the kept versions and the version the screen shows now. */
  show(history: readonly AlertVersion[], shown: ReceivedVersion): void {
    const earlier = earlierVersions(history, shown);
    const id = LIST_IDS[this.kind];
    this.document.getElementById(id)?.remove();
    if (earlier.length === 0) return;
    const list = this.document.createElement('div');
    list.id = id;
    list.className = 'earlierList';
    const heading = this.document.createElement('h2');
    heading.id = `${id}Heading`;
    heading.className = 'earlierHeading';
    heading.textContent = 'Earlier';
    const entries = this.document.createElement('ul');
    entries.setAttribute('aria-labelledby', heading.id);
    entries.append(...earlier.map((version, index) => this.entry(version, `${id}-${index}`)));
    list.append(heading, entries);
    this.after.after(list);
  }

  private entry(version: AlertVersion, textId: string): HTMLElement {
    const item = this.document.createElement('li');
    const button = this.document.createElement('button');
    button.type = 'button';
    button.className = 'earlierEntry';
    button.setAttribute('aria-controls', textId);
    const time = this.document.createElement('span');
    time.className = 'earlierTime';
    time.textContent = localTime(version.receivedAt);
    button.append(time);
    for (const [mark, shown] of [
      ['EXERCISE', version.kind === 'exercise'],
      ['ENDED', !version.inForce],
    ] as const) {
      if (!shown) continue;
      const word = this.document.createElement('span');
      word.className = 'earlierMark';
      word.textContent = mark;
      button.append(' ', word);
    }
    const title = this.document.createElement('span');
    title.className = 'earlierTitle';
    title.append(longText(this.document, version.title));
    button.append(' ', title);
    const text = this.document.createElement('div');
    text.id = textId;
    text.className = 'earlierText';
    const toggle = (open: boolean) => {
      button.setAttribute('aria-expanded', String(open));
      // The text is built only when first opened: a full list costs its buttons alone.
      if (open && !text.hasChildNodes()) text.append(...this.fullText(version));
      text.hidden = !open;
      if (open) this.open.add(version.receivedAt);
      else this.open.delete(version.receivedAt);
    };
    toggle(this.open.has(version.receivedAt));
    // A button: a tap, Enter and Space all arrive as a click.
    button.addEventListener('click', () => toggle(button.getAttribute('aria-expanded') !== 'true'));
    item.append(button, text);
    return item;
  }

  private fullText(version: AlertVersion): Node[] {
    const nodes = textWithBreaks(this.document, version.text, '\n');
    if (version.shortened) nodes.push(this.document.createElement('br'), this.document.createTextNode('(Shortened)'));
    return nodes;
  }
}
