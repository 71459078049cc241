/** One stored setting: its name in the store, and what the screens and the push module know of it. */
export interface SettingEntry<Name extends string = string> {
  /** The record's `lKey` in the store `Settings`. */
  readonly name: Name;
  /** Written by the shell on a first run, in the order of the table. */
  readonly default?: string;
  /**
   * For a setting that a later version brought: its default is written too where a store that is not new lacks it,
   * so that an installed phone gets it. A stored value of it, whatever it is, is never replaced.
   */
  readonly fillWhenMissing?: boolean;
  /** The check box that shows the setting on the settings screen. */
  readonly switchId?: string;
  /** The stored texts of the switch's two states, compared without regard to case. */
  readonly onText?: string;
  readonly offText?: string;
  /** The push topic that the switch subscribes to. */
  readonly topic?: string;
}

/**
 * Every setting, in the order in which the settings screen walks its switches and the first run writes its defaults.
 * The names and value texts are those of the records already on installed phones: they never change.
 */
export const SETTING_SCHEMA = [
  {
    name: 'PushIncident',
    default: 'on',
    switchId: 'incidentNotificationCB',
    onText: 'On',
    offText: 'Off',
    topic: 'incident',
  },
  {
    name: 'PushIncidentExercise',
    default: 'on',
    switchId: 'incidentNotificationExerciseCB',
    onText: 'On',
    offText: 'Off',
    topic: 'exercise',
  },
  {
    name: 'PushEmployeeAdvisory',
    default: 'on',
    switchId: 'employeeAdvisoryCB',
    onText: 'On',
    offText: 'Off',
    topic: 'advisory',
  },
  { name: 'AutoRefresh', default: 'on', switchId: 'autoRefreshCB', onText: 'On', offText: 'Off' },
  { name: 'Online', default: 'Online', switchId: 'onlineToggleCB', onText: 'Online', offText: 'Offline' },
  { name: 'DebugMode', switchId: 'debugModeToggleCB', onText: 'Enabled', offText: 'No' },
  { name: 'VMSDefault', default: 'stat21' },
  { name: 'pushToken' },
  { name: 'version' },
] as const satisfies readonly SettingEntry[];

export type SettingName = (typeof SETTING_SCHEMA)[number]['name'];

/** A setting shown by a switch of the settings screen. */
export type SwitchEntry = Extract<(typeof SETTING_SCHEMA)[number], { switchId: string }>;

/** A switch that subscribes to a push topic. */
export type TopicEntry = Extract<SwitchEntry, { topic: string }>;

export type TopicSettingName = TopicEntry['name'];
export type Topic = TopicEntry['topic'];

/** The switches of the settings screen, in the table's order. */
export const SWITCHES: readonly SwitchEntry[] = SETTING_SCHEMA.filter(
  (entry): entry is SwitchEntry => 'switchId' in entry,
);

/** The push topics' settings, in the table's order. */
export const TOPIC_SETTINGS: readonly TopicEntry[] = SWITCHES.filter((entry): entry is TopicEntry => 'topic' in entry);
