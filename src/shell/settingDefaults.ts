import type { SettingEntry } from '../shared/settingSchema.ts';

/**
 * The defaults that a settings read calls for, in the table's order: on a first run every default, which replaces
 * what its key held; otherwise only those of later settings that the store lacks. A later setting's stored value is
 * never replaced, so that a choice the person made (even "Off") survives every upgrade.
 */
export function settingDefaults<Name extends string>(
  stored: Readonly<Partial<Record<Name, string>>>,
  firstRun: boolean,
  schema: readonly SettingEntry<Name>[],
): Array<readonly [Name, string]> {
  return schema.flatMap((entry): Array<readonly [Name, string]> => {
    if (entry.default === undefined) return [];
    const wanted = entry.fillWhenMissing ? stored[entry.name] === undefined : firstRun;
    return wanted ? [[entry.name, entry.default]] : [];
  });
}
