import type { NotificationChannel } from '../platform/phoneBridge.ts';

/**
 * The Android notification channel of the site's alerts. A pushed message that arrives while the app is not in
 * front is shown by the system through the channel the message names, or this one (the manifest's default, see
 * cordova/config.xml), and only this channel makes it a heads-up notification with the chime. Android keeps a
 * channel's sound and importance once it exists: a different sound needs a new id.
 */
export const ALERT_CHANNEL: NotificationChannel = {
  id: 'site_alerts',
  name: 'Site alerts',
  description: 'Incident notifications, exercises and employee advisories',
  // The chime, packaged as the raw resource res/raw/site_alert.mp3 (cordova/config.xml).
  sound: 'site_alert',
  importance: 'high',
  vibration: true,
  lockScreen: 'public',
};
