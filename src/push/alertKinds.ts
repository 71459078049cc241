import type { NotificationChannel } from '../platform/phoneBridge.ts';

/** The chime, packaged as the raw resource res/raw/site_alert.mp3 (cordova/config.xml), named without extension. */
const CHIME = 'site_alert';

/**
 * The Android channel of messages that name no channel: the manifest's default (cordova/config.xml), and the one
 * channel of the phones installed before each kind had its own. Android keeps a channel's sound and importance once
 * it exists: a different sound needs a new id.
 */
export const DEFAULT_CHANNEL: NotificationChannel = {
  id: 'site_alerts',
  name: 'Site alerts',
  description: 'Incident notifications, exercises and employee advisories',
  sound: CHIME,
  importance: 'high',
  vibration: true,
  lockScreen: 'public',
};

/** One kind of pushed alert: its topic, the switch that subscribes to it, and how the phone presents it. */
export interface AlertKind {
  topic: string;
  /** The setting that holds the subscription switch. */
  setting: string;
  /** Android: the channel the sender names in the kind's messages. */
  channel: NotificationChannel;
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
    channel: {
      id: 'site_incidents',
      name: 'Incidents',
      description: 'A real incident on the site. Allow it to override Do Not Disturb to be told at any hour.',
      sound: CHIME,
      importance: 'max',
      // Its sound plays as an alarm's, at the alarm volume rather than the ringer's.
      usage: 'alarm',
      vibration: true,
      lockScreen: 'public',
    },
    interruptionLevel: 'time-sensitive',
    critical: true,
  },
  {
    topic: 'exercise',
    setting: 'PushIncidentExercise',
    channel: {
      id: 'site_exercises',
      name: 'Exercises',
      description: 'Drills and exercises on the site, always marked as an exercise.',
      sound: CHIME,
      importance: 'high',
      vibration: true,
      lockScreen: 'public',
    },
    interruptionLevel: 'active',
    critical: false,
  },
  {
    topic: 'advisory',
    setting: 'PushEmployeeAdvisory',
    channel: {
      id: 'site_advisories',
      name: 'Advisories',
      description: 'Employee advisories: notices for the people who work on the site.',
      sound: CHIME,
      importance: 'high',
      vibration: true,
      lockScreen: 'public',
    },
    interruptionLevel: 'active',
    critical: false,
  },
];

/** Every channel the app creates on Android, the default first. */
export const ALERT_CHANNELS: readonly NotificationChannel[] = [DEFAULT_CHANNEL, ...ALERT_KINDS.map((k) => k.channel)];
