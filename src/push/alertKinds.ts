/** One kind of pushed alert: its topic, the switch that subscribes to it, and how the phone presents it. */
export interface AlertKind {
  topic: string;
  /** The setting that holds the subscription switch. */
  setting: string;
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

/** The kinds, in the order in which their topics are always processed. */
export const ALERT_KINDS: readonly AlertKind[] = [
  {
    topic: 'incident',
    setting: 'PushIncident',
    channelId: 'site_incidents',
    interruptionLevel: 'time-sensitive',
    critical: true,
  },
  {
    topic: 'exercise',
    setting: 'PushIncidentExercise',
    channelId: 'site_exercises',
    interruptionLevel: 'active',
    critical: false,
  },
  {
    topic: 'advisory',
    setting: 'PushEmployeeAdvisory',
    channelId: 'site_advisories',
    interruptionLevel: 'active',
    critical: false,
  },
];
