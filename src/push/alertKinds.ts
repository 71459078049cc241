import { type Topic, TOPIC_SETTINGS, type TopicSettingName } from '../shared/settingSchema.ts';

/** One kind of pushed alert: its topic, the switch that subscribes to it, and how the phone presents it. */
export interface AlertKind {
  topic: Topic;
  /** The setting that holds the subscription switch. */
  setting: TopicSettingName;
  /** Android: the channel the sender names in the kind's messages (`alertChannels.ts`). */
  channelId: string;
  /** iOS: the APNs `interruption-level` the sender gives the kind's messages (without critical alerts). */
  interruptionLevel: 'time-sensitive' | 'active';
  /**
   * iOS, in a build with critical alerts: the kind's messages are critical (they ring with the mute switch on), and
   * its switch turned on asks the person for the critical permission.
   */
  critical: boolean;
}

/** How the phone presents each topic's messages. */
const PRESENTATION: Readonly<Record<Topic, Omit<AlertKind, 'topic' | 'setting'>>> = {
  incident: { channelId: 'site_incidents', interruptionLevel: 'time-sensitive', critical: true },
  exercise: { channelId: 'site_exercises', interruptionLevel: 'active', critical: false },
  advisory: { channelId: 'site_advisories', interruptionLevel: 'active', critical: false },
};

/** The kinds, one per topic switch of the settings, in the order in which their topics are always processed. */
export const ALERT_KINDS: readonly AlertKind[] = TOPIC_SETTINGS.map(({ name, topic }) => ({
  topic,
  setting: name,
  ...PRESENTATION[topic],
}));
