// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type StationRecord, stationContent } from './stationPanel.ts';

/**
 * Keys are 'stat' followed by the station number. The empty title is there to show that it counts
 * as none, so the record's own name is used.
 */
const TITLES = new Map([
  ['stat21', 'Central Plant'],
  ['stat5', ''],
]);

/**
 * The changes are spread last, so they replace whole members: a new `temp` drops the old `min`
 * too, and an explicit undefined stands for a reading the record lacks.
 */
const record = (changes: Record<string, unknown> = {}): StationRecord => ({
  name: 'VMS 21 CENTRAL',
  statNum: 21,
  temp: { ave: 42.7, min: 30 },
  wind: { ave: 10, dirword: 'WSW', gust: 20 },
  readOn: '12/23/2026 5:00 AM',
  ...changes,
});

/** The panel's texts in reading order, one per line or block. */
function texts(content: DocumentFragment): string[] {
  const holder = document.createElement('div');
  // Appending moves the nodes out of the fragment and leaves it empty, so a content can be read
  // only once.
  holder.append(content);
  // The matches come in document order whatever the order of the selectors, so the cases check the
  // layout order too. The number mark lies inside the title, which is why it reads as 'Central
  // Plant #21' in one piece.
  return Array.from(
    holder.querySelectorAll('.vmsTitle, .vmsLabel, .vmsValue, .vmsError, .vmsAsOf'),
    (e) => e.textContent ?? '',
  );
}

const READINGS = ['TEMP', '42.7°F', 'WIND', '10 mph WSW', 'As of 12/23/2026 5:00 AM'];

describe('station panel content', () => {
  // A WBGT of 0, empty or null leaves out its label and value, while a missing temperature or wind
  // keeps its label and shows '--'. A wind of 0 is a real reading and gives '0 mph N'. A station
  // error replaces all readings, even a WBGT that is present, but not the title or the time.
  it.each([
    ['all readings, no WBGT', record(), ['Central Plant #21', ...READINGS]],
    [
      'a WBGT number',
      record({ WBGT: 33.5 }),
      ['Central Plant #21', 'TEMP', '42.7°F', 'WBGT', '33.5°F', 'WIND', '10 mph WSW', 'As of 12/23/2026 5:00 AM'],
    ],
    [
      'a WBGT text',
      record({ WBGT: '31.25' }),
      ['Central Plant #21', 'TEMP', '42.7°F', 'WBGT', '31.25°F', 'WIND', '10 mph WSW', 'As of 12/23/2026 5:00 AM'],
    ],
    ['a WBGT of 0', record({ WBGT: 0 }), ['Central Plant #21', ...READINGS]],
    ['an empty WBGT', record({ WBGT: '' }), ['Central Plant #21', ...READINGS]],
    ['a null WBGT', record({ WBGT: null }), ['Central Plant #21', ...READINGS]],
    [
      'a station error',
      record({ stationError: 'Sensor mast down', WBGT: 30 }),
      ['Central Plant #21', 'Sensor mast down', 'As of 12/23/2026 5:00 AM'],
    ],
    ['an empty station error', record({ stationError: '' }), ['Central Plant #21', ...READINGS]],
    ['no title in the table', record({ statNum: 9 }), ['VMS 21 CENTRAL #9', ...READINGS]],
    ['an empty title in the table', record({ statNum: 5 }), ['VMS 21 CENTRAL #5', ...READINGS]],
    [
      'no temperature or wind',
      record({ temp: undefined, wind: undefined }),
      ['Central Plant #21', 'TEMP', '--', 'WIND', '--', 'As of 12/23/2026 5:00 AM'],
    ],
    [
      'a negative and a whole reading',
      record({ temp: { ave: -3 }, wind: { ave: 0, dirword: 'N' } }),
      ['Central Plant #21', 'TEMP', '-3°F', 'WIND', '0 mph N', 'As of 12/23/2026 5:00 AM'],
    ],
  ])('%s', (_name, station, expected) => {
    expect(texts(stationContent(document, station, TITLES))).toEqual(expected);
  });

  it('shows markup characters of the server literally', () => {
    const content = stationContent(
      document,
      record({ statNum: 8, name: '<img src=x onerror=alert(1)>', stationError: '<b>down</b> & out' }),
      TITLES,
    );
    const holder = document.createElement('div');
    holder.append(content);
    // Had the texts been parsed as HTML, the holder would now contain an `img` or `b` element. The
    // next two checks show that the characters are kept as text, not stripped.
    expect(holder.querySelector('img, b')).toBeNull();
    expect(holder.querySelector('.vmsTitle')?.textContent).toBe('<img src=x onerror=alert(1)> #8');
    expect(holder.querySelector('.vmsError')?.textContent).toBe('<b>down</b> & out');
  });

  it('puts the station number in its own smaller mark after the title', () => {
    const holder = document.createElement('div');
    holder.append(stationContent(document, record(), TITLES));
    expect(holder.querySelector('.vmsTitle .vmsStatNum')?.textContent).toBe('#21');
  });

  it('gives no content without a record', () => {
    // Without a record even the title and the time line are left out, so the fragment is empty.
    expect(stationContent(document, undefined, TITLES).childNodes).toHaveLength(0);
  });
});
