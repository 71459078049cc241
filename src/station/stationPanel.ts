import { longText, setLongText } from '../shared/longText.ts';

/** A station's record in the data document; every member is read as it comes. */
export type StationRecord = Readonly<Record<string, unknown>>;

/** Numbers in their shortest decimal form, texts as they come, anything else as nothing. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

function member(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}

/** A reading the record lacks shows as a dash pair rather than as a bare unit. */
function reading(value: unknown, unit: string): string {
  const text = textOf(value);
  return text === '' ? '--' : `${text}${unit}`;
}

function block(document: Document, className: string, children: Node[]): HTMLDivElement {
  const element = document.createElement('div');
  element.className = className;
  element.append(...children);
  return element;
}

function line(document: Document, className: string, text: string): HTMLDivElement {
  const element = document.createElement('div');
  element.className = className;
  setLongText(element, text);
  return element;
}

/** The panel content for one station record; no record gives no content. */
export function stationContent(
  document: Document,
  record: StationRecord | undefined,
  titles: ReadonlyMap<string, string>,
): DocumentFragment {
  const content = document.createDocumentFragment();
  if (!record) return content;
  const number = textOf(record.statNum);
  const title = titles.get(`stat${number}`) || textOf(record.name);
  const numberMark = document.createElement('span');
  numberMark.className = 'vmsStatNum';
  numberMark.textContent = `#${number}`;
  const header = block(document, 'vmsTitle', [longText(document, `${title} `), numberMark]);

  const error = record.stationError;
  let centre: HTMLDivElement;
  if (typeof error === 'string' && error !== '') {
    centre = block(document, 'vmsCentre', [line(document, 'vmsError', error)]);
  } else {
    const temperature = [
      line(document, 'vmsLabel', 'TEMP'),
      line(document, 'vmsValue', reading(member(record.temp, 'ave'), '°F')),
    ];
    const wbgt = record.WBGT;
    if (wbgt !== undefined && wbgt !== null && wbgt !== '' && wbgt !== 0) {
      temperature.push(line(document, 'vmsLabel', 'WBGT'), line(document, 'vmsValue', reading(wbgt, '°F')));
    }
    const speed = textOf(member(record.wind, 'ave'));
    const wind = speed === '' ? '--' : `${speed} mph ${textOf(member(record.wind, 'dirword'))}`;
    centre = block(document, 'vmsCentre', [
      block(document, 'vmsTemp', temperature),
      block(document, 'vmsWind', [line(document, 'vmsLabel', 'WIND'), line(document, 'vmsValue', wind)]),
    ]);
  }
  content.append(header, centre, line(document, 'vmsAsOf', `As of ${textOf(record.readOn)}`));
  return content;
}
