/*
 * Checks what is kept of the alerts a device receives, and how that record survives storage. Most
 * cases send versions through `withVersion` one after another and compare the resulting history,
 * oldest first, with the expected entries. They cover repeats, endings, the bounds on count and
 * bytes, and the cutting of a text too long to keep whole. The rest read stored records back,
 * damaged ones included, and build versions from parsed answers to fix the exact text layout.
 */
import { describe, expect, it } from 'vitest';
import { readAdvisoryAnswer, readIncidentAnswer } from './alertAnswers.ts';
import {
  type AlertVersion,
  advisoryVersion,
  earlierVersions,
  incidentVersion,
  MAX_BYTES,
  MAX_VERSIONS,
  type ReceivedVersion,
  SHORTENED_BYTES,
  readHistory,
  withVersion,
  writeHistory,
} from './alertHistory.ts';

const T0 = 1_800_000_000_000;

const shelter: ReceivedVersion = { inForce: true, kind: 'incident', title: 'Ammonia', text: 'Shelter in place.' };
const gate: ReceivedVersion = { inForce: true, kind: 'incident', title: 'Ammonia', text: 'East gate closed.' };
const drill: ReceivedVersion = { inForce: true, kind: 'exercise', title: 'Ammonia', text: 'Shelter in place.' };
const nothing: ReceivedVersion = { inForce: false };

/** Versions received one after another, a minute apart, each through the record rules. */
function received(...versions: ReceivedVersion[]): AlertVersion[] {
  let history: AlertVersion[] = [];
  versions.forEach((version, index) => {
    // `withVersion` gives undefined when the version adds nothing, and the history then stays as
    // it was; the minute still passes, so a dropped repeat leaves a gap in the times.
    history = withVersion(history, version, T0 + index * 60_000) ?? history;
  });
  return history;
}

/** What the history says, without the times. */
function said(history: readonly AlertVersion[]): string[] {
  return history.map((entry) => `${entry.kind}${entry.inForce ? '' : ' ended'}: ${entry.title} / ${entry.text}`);
}

describe('the versions kept of an alert', () => {
  it.each<[string, ReceivedVersion[], string[]]>([
    ['nothing in force from the start keeps nothing', [nothing, nothing], []],
    [
      'each distinct version is kept in order',
      [shelter, gate],
      ['incident: Ammonia / Shelter in place.', 'incident: Ammonia / East gate closed.'],
    ],
    [
      'a repeat of the newest is not kept again',
      [shelter, shelter, shelter],
      ['incident: Ammonia / Shelter in place.'],
    ],
    [
      'a version that returns after another is kept again',
      [shelter, gate, shelter],
      [
        'incident: Ammonia / Shelter in place.',
        'incident: Ammonia / East gate closed.',
        'incident: Ammonia / Shelter in place.',
      ],
    ],
    [
      'the end is an entry of its own, under the title that ended, kept once',
      [shelter, nothing, nothing],
      ['incident: Ammonia / Shelter in place.', 'incident ended: Ammonia / STATUS: NO ACTIVE NOTIFICATIONS'],
    ],
    [
      'an exercise with the same text as an incident is a version of its own, and ends as an exercise',
      [shelter, drill, nothing],
      [
        'incident: Ammonia / Shelter in place.',
        'exercise: Ammonia / Shelter in place.',
        'exercise ended: Ammonia / STATUS: NO ACTIVE NOTIFICATIONS',
      ],
    ],
    [
      'an ended advisory says so in the advisory row words',
      [{ inForce: true, kind: 'advisory', title: 'Snow', text: 'Chains.' }, nothing],
      ['advisory: Snow / Chains.', 'advisory ended: Snow / STATUS: NO ACTIVE ADVISORIES'],
    ],
  ])('%s', (_name, versions, expected) => {
    expect(said(received(...versions))).toEqual(expected);
  });

  it('keeps the time each version was received', () => {
    // The repeat at T0 + 60,000 is dropped and the entry keeps the time of its first receipt;
    // `gate`, third in line, comes at T0 + 120,000.
    expect(received(shelter, shelter, gate).map((entry) => entry.receivedAt)).toEqual([T0, T0 + 120_000]);
  });

  it(`keeps at most ${MAX_VERSIONS} versions, the oldest dropped first`, () => {
    // These are 51 versions, `#0` to `#50`, with distinct texts so that none is dropped as a
    // repeat; `#0` is the one pushed out.
    const versions = Array.from({ length: MAX_VERSIONS + 1 }, (_, n): ReceivedVersion => ({ ...gate, text: `#${n}` }));
    const history = received(...versions);
    expect(history.map((entry) => entry.text)).toEqual(
      versions.slice(1).map((version) => (version.inForce ? version.text : '')),
    );
  });

  it.each<[string, string]>([
    ['ASCII', 'a'],
    ['two-byte', 'é'],
    ['three-byte', '€'],
    ['four-byte pairs', '😀'],
  ])('keeps at most 1 MB of %s text in all, the oldest dropped first', (_name, char) => {
    // Each text about 300 KB in UTF-8: three fit beside one another, a fourth pushes the first out.
    const bytesPerChar = new TextEncoder().encode(char).length;
    // The leading digit makes the four texts distinct. With the 7-byte title each version takes
    // 300,008 bytes: three make 900,024, within the bound of 1,048,576, and a fourth would make
    // 1,200,032.
    const text = (n: number) => `${n}${char.repeat(Math.floor(300_000 / bytesPerChar))}`;
    const history = received(...[0, 1, 2, 3].map((n): ReceivedVersion => ({ ...gate, text: text(n) })));
    expect(history.map((entry) => entry.text.slice(0, 1))).toEqual(['1', '2', '3']);
    const bytes = history.reduce((sum, entry) => sum + new TextEncoder().encode(entry.title + entry.text).length, 0);
    expect(bytes).toBeLessThanOrEqual(MAX_BYTES);
    // The bound on the whole history drops entire versions; only a version that exceeds it by
    // itself is cut.
    expect(history.every((entry) => entry.shortened === undefined)).toBe(true);
  });

  it.each<[string, string]>([
    ['ASCII', 'a'],
    ['four-byte pairs', '😀'],
  ])(
    'a %s text too long for the bound is kept cut to half of it, marked, and its repeat is still known',
    (_n, char) => {
      // This is 5 MB of ASCII, but 20 MB and twice as many code units for the pairs.
      const long: ReceivedVersion = { ...gate, text: char.repeat(5 * 1024 * 1024) };
      const history = received(shelter, long, long, shelter);
      expect(said(history).map((line) => line.slice(0, 40))).toEqual([
        'incident: Ammonia / Shelter in place.',
        `incident: Ammonia / ${char.repeat(20)}`.slice(0, 40),
        'incident: Ammonia / Shelter in place.',
      ]);
      const kept = history[1] as AlertVersion;
      expect(new TextEncoder().encode(kept.title + kept.text).length).toBeLessThanOrEqual(SHORTENED_BYTES);
      // A pair that no longer fits can leave up to 3 bytes unused: after the title 524,281 bytes
      // remain, room for 131,070 pairs or 524,280 bytes, so the total is 524,287.
      expect(new TextEncoder().encode(kept.title + kept.text).length).toBeGreaterThan(SHORTENED_BYTES - 4);
      expect(long.inForce && long.text.startsWith(kept.text)).toBe(true);
      expect(kept.text).not.toMatch(/[\ud800-\udbff]$/); // no pair cut in half
      // The length counts UTF-16 code units of the whole title and text, not bytes, so a pair adds
      // 2 here where it takes 4 of the bound.
      expect(kept.shortened?.length).toBe(gate.title.length + 5 * 1024 * 1024 * char.length);
      // Another long text of the same length, differing only past the cut, is a new version.
      const other: ReceivedVersion = { ...long, text: `${long.text.slice(0, -1)}b` };
      const both = received(long, other);
      // Two cut ASCII versions take 524,288 bytes each and fill the bound to the last byte; a cut
      // to more than half would push the first one out.
      expect(both).toHaveLength(2);
      expect(both[0]?.text).toBe(both[1]?.text);
      // The kept parts and the lengths are equal, so the tail of the last 256 code units alone
      // tells the two apart.
      expect(both[1]?.shortened?.tail).not.toBe(kept.shortened?.tail);
    },
  );

  it('lists the versions before the one shown, newest first; nothing earlier gives nothing', () => {
    const history = received(shelter, gate, nothing);
    expect(said(earlierVersions(history, nothing))).toEqual([
      'incident: Ammonia / East gate closed.',
      'incident: Ammonia / Shelter in place.',
    ]);
    // A screen still showing an older stored copy lists the newer version too.
    expect(said(earlierVersions(history, gate))).toHaveLength(3);
    expect(earlierVersions(received(shelter), shelter)).toEqual([]);
    expect(earlierVersions([], nothing)).toEqual([]);
  });

  it('reads what it wrote', () => {
    // With its title the last version is 7 bytes over the bound, so it is kept cut and the round
    // trip covers `shortened` too.
    const history = received(shelter, drill, nothing, { ...gate, text: 'x'.repeat(MAX_BYTES) });
    expect(readHistory(writeHistory(history))).toEqual(history);
  });

  // A bad entry is skipped without giving up the rest. `__proto__` is put in by replacing text
  // because in an object literal it would set the prototype and never reach the JSON. In the last
  // record the oversized entry is passed over although it is the newest, and 50 of the thousand
  // are then kept.
  it.each<[string, string | undefined, number]>([
    ['no record', undefined, 0],
    ['broken JSON', '[{"receivedAt":', 0],
    ['the JSON text null', 'null', 0],
    ['an object, not a list', JSON.stringify({ versions: [] }), 0],
    [
      'entries of other shapes beside good ones',
      JSON.stringify([
        null,
        7,
        'text',
        { receivedAt: 'noon', kind: 'incident', inForce: true, title: '', text: '' },
        { receivedAt: T0, kind: 'flood', inForce: true, title: '', text: '' },
        { receivedAt: T0, kind: 'incident', inForce: 'yes', title: '', text: '' },
        { receivedAt: T0, kind: 'incident', inForce: true, title: 5, text: '' },
        { receivedAt: T0, kind: 'incident', inForce: true, title: '', text: '', shortened: 'yes' },
        { receivedAt: T0, kind: 'incident', inForce: true, title: 'good', text: 'one' },
        { receivedAt: T0 + 1, kind: 'advisory', inForce: false, title: 'good', text: 'two' },
      ]).replace('"text":"one"', '"text":"one","__proto__":{"polluted":1}'),
      2,
    ],
    [
      'a thousand entries and an entry over the bound by itself',
      JSON.stringify([
        ...Array.from({ length: 1000 }, (_, n) => ({
          receivedAt: n,
          kind: 'incident',
          inForce: true,
          title: '',
          text: `${n}`,
        })),
        { receivedAt: T0, kind: 'incident', inForce: true, title: '', text: 'x'.repeat(MAX_BYTES + 1) },
      ]),
      MAX_VERSIONS,
    ],
  ])('a stored record with %s reads as the good entries it holds, within the bounds', (_name, stored, count) => {
    const history = readHistory(stored);
    expect(history).toHaveLength(count);
    // `JSON.parse` makes `__proto__` an ordinary own key and the reader copies named fields only,
    // so a fresh object must not show `polluted`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A new version after it is kept as after any history.
    expect(withVersion(history, shelter, T0 + 5)?.at(-1)).toEqual({ receivedAt: T0 + 5, ...shelter });
  });
});

describe('the texts kept from an answer', () => {
  it('an advisory keeps its status, date and message; its title apart', () => {
    const answer = readAdvisoryAnswer(
      JSON.stringify({ advisory: true, title: 'Snow', status: 'ACTIVE:', advisoryDT: '12/23', message: 'a\nb' }),
    );
    expect(advisoryVersion(answer)).toEqual({
      inForce: true,
      kind: 'advisory',
      title: 'Snow',
      text: 'ACTIVE: 12/23\n\na\nb',
    });
  });

  it('a notification keeps its status line and its updates as the screen lays them out', () => {
    // `exercise: 1` is truthy and decides the kind. The second entry has no `dateDifference`, so
    // no updated time appears beneath its time line.
    const answer = readIncidentAnswer(
      JSON.stringify({
        Event: true,
        exercise: 1,
        title: 'Drill',
        status: 'UPDATED:',
        incidentDT: '12/23 06:20',
        latestInfo: [
          { info: 'one\r\ntwo\nsame line', time: '06:05', date: '12/23', dateDifference: true, secondaryDT: '06:20' },
          { info: '<b>three</b>', time: '05:12', date: '12/23' },
        ],
      }),
    );
    // In the first update the CR LF becomes two line breaks and the lone LF a blank, which joins
    // `two` and `same line`; the markup in the second stays as the characters received.
    expect(incidentVersion(answer)).toEqual({
      inForce: true,
      kind: 'exercise',
      title: 'Drill',
      text: 'UPDATED: 12/23 06:20\n\n06:05 :: 12/23\n(Updated: 06:20)\none\n\ntwo same line\n\n05:12 :: 12/23\n<b>three</b>',
    });
    const empty = readIncidentAnswer(
      JSON.stringify({ Event: true, title: 'T', status: 'S', incidentDT: 'D', latestInfo: [] }),
    );
    expect(incidentVersion(empty)).toMatchObject({ text: 'S D\n\nTo Be Posted Shortly...' });
    expect(incidentVersion(readIncidentAnswer('{"Event":false}'))).toEqual({ inForce: false });
  });
});
