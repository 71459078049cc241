/*
 * Checks which defaults `settingDefaults` asks for, using a small table that mixes the three kinds
 * of entry: a plain default, a default marked `fillWhenMissing`, and no default at all. Each case
 * passes a set of stored values and the first-run flag, and compares the returned name and value
 * pairs, order included. The last test feeds the result back into the stored values and calls the
 * function again, to show that a filled setting isn't asked for twice.
 */
import { describe, expect, it } from 'vitest';
import type { SettingEntry } from '../shared/settingSchema.ts';
import { settingDefaults } from './settingDefaults.ts';

type Name = 'PushIncident' | 'AutoRefresh' | 'Theme' | 'pushToken';

/** A table as it stands once a later version has brought `Theme`. */
const SCHEMA: readonly SettingEntry<Name>[] = [
  { name: 'PushIncident', default: 'on' },
  { name: 'AutoRefresh', default: 'on' },
  { name: 'Theme', default: 'light', fillWhenMissing: true },
  { name: 'pushToken' },
];

describe('setting defaults', () => {
  // Each row holds the title, the stored values, the first-run flag and the expected pairs.
  // `pushToken` has no default, so it appears in no expected list, even on a first run.
  const cases: Array<[string, Partial<Record<Name, string>>, boolean, Array<[Name, string]>]> = [
    [
      'a first run writes every default, in the table order',
      {},
      true,
      [
        ['PushIncident', 'on'],
        ['AutoRefresh', 'on'],
        ['Theme', 'light'],
      ],
    ],
    [
      'a first run over stored values keeps a later setting the person chose',
      { AutoRefresh: 'Off', Theme: 'dark', pushToken: 'abc' },
      true,
      [
        ['PushIncident', 'on'],
        ['AutoRefresh', 'on'],
      ],
    ],
    [
      'an installed phone without the later setting gets its default',
      { PushIncident: 'Off', AutoRefresh: 'Off' },
      false,
      [['Theme', 'light']],
    ],
    ['an installed phone with it stored gets nothing', { PushIncident: 'on', Theme: 'dark' }, false, []],
    ['a stored "false" is kept', { PushIncident: 'on', Theme: 'false' }, false, []],
    ['a stored "Off" is kept', { PushIncident: 'on', Theme: 'Off' }, false, []],
    ['a stored empty value is kept', { PushIncident: 'on', Theme: '' }, false, []],
    ['a first-run setting that an installed phone lacks stays absent', { PushIncident: 'Off', Theme: 'x' }, false, []],
  ];

  it.each(cases)('%s', (_name, stored, firstRun, expected) => {
    expect(settingDefaults(stored, firstRun, SCHEMA)).toEqual(expected);
  });

  it('writes a later default once: the store that holds it asks for nothing more', () => {
    const stored: Partial<Record<Name, string>> = { PushIncident: 'on' };
    // Plays the part of the store: without this write-back the second call would ask for `Theme`
    // again.
    for (const [key, value] of settingDefaults(stored, false, SCHEMA)) stored[key] = value;
    expect(stored.Theme).toBe('light');
    expect(settingDefaults(stored, false, SCHEMA)).toEqual([]);
  });
});
