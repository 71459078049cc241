import { CHIME } from '../src/push/alertChannels.ts';
import { ALERT_KINDS } from '../src/push/alertKinds.ts';

/** The chime in the iOS app's bundle (cordova/config.xml): iOS plays only a WAV, AIFF or CAF file for an alert. */
const IOS_SOUND = 'site_alert.wav';

const TITLES: Readonly<Record<string, string>> = {
  incident: 'Incident notification',
  exercise: 'Exercise notification',
  advisory: 'Employee advisory',
};

/** The parts of an FCM HTTP v1 message that decide how the phone shows it while the app is not in front. */
export interface SiteMessage {
  notification: { title: string; body: string };
  android: { priority: 'high'; notification: { channel_id: string; sound: string } };
  apns: {
    headers: { 'apns-priority': '10' };
    payload: {
      aps: {
        sound: string | { critical: 1; name: string; volume: number };
        'interruption-level': string;
      };
    };
  };
}

/**
 * What the site's sender puts in a message of the topic (cordova/README.md), for a site with or without critical
 * alerts; undefined for a topic the app has no kind for.
 */
export function siteMessage(topic: string, criticalAlerts: boolean): SiteMessage | undefined {
  const kind = ALERT_KINDS.find((entry) => entry.topic === topic);
  if (!kind) return undefined;
  const critical = criticalAlerts && kind.critical;
  return {
    notification: { title: TITLES[topic] ?? topic, body: 'Open the app to read it.' },
    android: { priority: 'high', notification: { channel_id: kind.channelId, sound: CHIME } },
    apns: {
      headers: { 'apns-priority': '10' },
      payload: {
        aps: {
          sound: critical ? { critical: 1, name: IOS_SOUND, volume: 1.0 } : IOS_SOUND,
          'interruption-level': critical ? 'critical' : kind.interruptionLevel,
        },
      },
    },
  };
}
