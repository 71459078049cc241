import type { NotificationChannel } from '../platform/phoneBridge.ts';
import { ALERT_KINDS } from './alertKinds.ts';

// Read only on a phone whose system shows messages through channels (Android), at the push set-up.

/** The chime, packaged as the raw resource res/raw/site_alert.mp3 (cordova/config.xml), named without extension. */
export const CHIME = 'site_alert';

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

/** Each kind's channel as the phone's settings show it, by the kind's channel id. */
const KIND_CHANNELS: Readonly<Record<string, Omit<NotificationChannel, 'id'>>> = {
  site_incidents: {
    name: 'Incidents',
    description: 'A real incident on the site. Allow it to override Do Not Disturb to be told at any hour.',
    sound: CHIME,
    importance: 'max',
    // Its sound plays as an alarm's, at the alarm volume rather than the ringer's.
    usage: 'alarm',
    vibration: true,
    lockScreen: 'public',
  },
  site_exercises: {
    name: 'Exercises',
    description: 'Drills and exercises on the site, always marked as an exercise.',
    sound: CHIME,
    importance: 'high',
    vibration: true,
    lockScreen: 'public',
  },
  site_advisories: {
    name: 'Advisories',
    description: 'Employee advisories: notices for the people who work on the site.',
    sound: CHIME,
    importance: 'high',
    vibration: true,
    lockScreen: 'public',
  },
};

/** Every channel the app creates on Android, the default first, then the kinds' in their order. */
export const ALERT_CHANNELS: readonly NotificationChannel[] = [
  DEFAULT_CHANNEL,
  ...ALERT_KINDS.map(({ channelId }) => {
    const channel = KIND_CHANNELS[channelId];
    if (!channel) throw new Error(`no channel ${channelId}`);
    return { id: channelId, ...channel };
  }),
];
