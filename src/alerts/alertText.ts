import type { IncidentUpdate } from './alertAnswers.ts';
import type { KindState } from './alertKindTable.ts';
import { longText } from '../shared/longText.ts';

/** Server text as text nodes, each `separator` turned into `breaks` line breaks; nothing is read as markup. */
export function textWithBreaks(document: Document, text: string, separator: string, breaks = 1): Node[] {
  const nodes: Node[] = [];
  text.split(separator).forEach((part, index) => {
    if (index > 0) for (let i = 0; i < breaks; i++) nodes.push(document.createElement('br'));
    if (part !== '') nodes.push(longText(document, part));
  });
  return nodes;
}

/**
 * The notification's information text: one block per update, joined by a line break. A block is a line break,
 * the bold time and date (with the revision on its own bold line), a line break and the update's text with
 * every CR LF as two line breaks, so the text opens with an empty line and blocks stand an empty line apart.
 */
export function informationText(document: Document, updates: readonly IncidentUpdate[]): Node[] {
  if (updates.length === 0) return [document.createTextNode('To Be Posted Shortly...')];
  const nodes: Node[] = [];
  updates.forEach((update, index) => {
    if (index > 0) nodes.push(document.createElement('br'));
    const when = document.createElement('b');
    when.append(`${update.time} :: ${update.date}`);
    if (update.revised) when.append(document.createElement('br'), `(Updated: ${update.secondaryDT})`);
    nodes.push(document.createElement('br'), when, document.createElement('br'));
    nodes.push(...textWithBreaks(document, update.info, '\r\n', 2));
  });
  return nodes;
}

/** A panel heading with the alert's title on a second, smaller line. */
export function headingWithTitle(document: Document, heading: string, title: string): Node[] {
  const titleLine = document.createElement('span');
  titleLine.className = 'headerTitle';
  titleLine.textContent = title;
  return [document.createTextNode(heading), titleLine];
}

const NO_ALERTS = 'There are no active notifications or advisories at this time.';
/** Said where the all-clear sentence would stand when a kind could not be read and nothing of it was shown. */
export const UNAVAILABLE = 'Alert status unavailable: no data received yet.';

/**
 * The text that stands for "nothing in force", where no notification is in force or none is known: the all-clear
 * sentence only once every kind has been read and none is in force; the unavailable sentence once a kind above any
 * in force could not be read; empty under an alert in force (which says itself) and while a read is still under way.
 * `states` are in the order of the screen.
 */
export function quietText(states: readonly KindState[]): string {
  for (const state of states) {
    if (state.unavailable) return UNAVAILABLE;
    if (state.active) return '';
  }
  return states.every((state) => state.seen) ? NO_ALERTS : '';
}
