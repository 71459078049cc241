// Cordova hook, after every prepare of Android (config.xml): takes out of the generated project what the plugins
// put there and the app does not use, and makes the site alerts channel the messaging library's default. An
// edit-config in config.xml cannot do this: on a second prepare it prunes and adds the plugins' entries again,
// leaving duplicates that the manifest merger refuses. Each change here is the same however often it runs.
const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** The media plugin's, for recording and for routing sound to the earpiece; playing a packaged sound needs neither. */
const UNUSED_PERMISSIONS = ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'];
/** The channel of messages that name none, which the app creates with the others (src/push/alertChannels.ts). */
const ALERT_CHANNEL_ID = 'site_alerts';
const DEFAULT_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';

/**
 * Every entry that `pattern` finds becomes `entry`, once, in the place of the first. A later prepare adds the
 * plugins' own entries again where it misses them, so there may be several.
 */
function once(xml, pattern, entry) {
  let first = true;
  return xml.replace(new RegExp(`[ \\t]*${pattern}\\n?`, 'g'), (found) => {
    if (!first) return '';
    first = false;
    return `${/^[ \t]*/.exec(found)?.[0] ?? ''}${entry}\n`;
  });
}

const escaped = (text) => text.replace(/\./g, '\\.');

/** The manifest with the unused permissions marked for removal (also from the libraries' manifests) and the channel. */
function trimManifest(xml) {
  let out = xml;
  for (const name of UNUSED_PERMISSIONS) {
    out = once(
      out,
      `<uses-permission android:name="${escaped(name)}"[^>]*/>`,
      `<uses-permission android:name="${name}" tools:node="remove" />`,
    );
  }
  const channel = `<meta-data android:name="${escaped(DEFAULT_CHANNEL)}"[^>]*/>`;
  if (!new RegExp(channel).test(out)) throw new Error(`AndroidManifest.xml has no ${DEFAULT_CHANNEL}`);
  return once(out, channel, `<meta-data android:name="${DEFAULT_CHANNEL}" android:value="${ALERT_CHANNEL_ID}" />`);
}

/** The shell's config without the file plugin's navigation to its cdvfile: addresses, which the app has none of. */
function trimConfig(xml) {
  return xml.replace(/[ \t]*<allow-navigation href="cdvfile:\*" \/>\n?/g, '');
}

function edit(path, change) {
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

module.exports = (context) => {
  const main = join(context.opts.projectRoot, 'platforms', 'android', 'app', 'src', 'main');
  edit(join(main, 'AndroidManifest.xml'), trimManifest);
  edit(join(main, 'res', 'xml', 'config.xml'), trimConfig);
};
