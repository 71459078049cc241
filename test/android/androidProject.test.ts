import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import floor from '../../platformFloor.json' with { type: 'json' };
import { ALERT_CHANNELS, DEFAULT_CHANNEL } from '../../src/push/alertChannels.ts';
import { buildPhone as buildPhoneIn, CORDOVA, copyPhoneProject, RELAY, ROOT, SITE } from '../fixtures/phoneProject.ts';

// The Android project as Cordova generates it from cordova/: `npm run build:phone` on a machine with the Cordova
// CLI (npm ci --prefix cordova) and no Android SDK, with stand-in settings, in a copy of the project.

// A stand-in messaging file of the shape the Firebase plugin reads; it names the app's package.
const GOOGLE_SERVICES = JSON.stringify({
  project_info: { project_number: '1', project_id: 'stand-in' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:0',
        android_client_info: { package_name: 'site.ostrelveltmar.mobile' },
      },
      api_key: [{ current_key: 'stand-in' }],
    },
  ],
});
const DENSITIES = ['ldpi', 'mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

let project: string;
let main: string;
let run: { status: number | null; output: string };
/** The manifest's and the shell config's lines after the first prepare. */
let firstPrepare: string[];

function buildPhone(args: string[] = []) {
  return buildPhoneIn(project, { GOOGLE_SERVICES_JSON: GOOGLE_SERVICES }, args);
}

beforeAll(() => {
  project = copyPhoneProject('veltmar-android-');
  run = buildPhone();
  main = join(project, 'platforms/android/app/src/main');
  firstPrepare = generatedLines();
}, 300_000);

// KEEP_ANDROID_PROJECT=1 leaves the copy in the temp folder, to look at what was generated.
afterAll(() => {
  if (project && !process.env.KEEP_ANDROID_PROJECT) rmSync(project, { recursive: true, force: true });
});

const read = (path: string) => readFileSync(join(main, path), 'utf8');
/** The manifest's and the shell config's lines, but the manifest's root, whose attributes a prepare may reorder. */
const generatedLines = () =>
  `${read('AndroidManifest.xml')}\n${read('res/xml/config.xml')}`.split('\n').filter((l) => !l.startsWith('<manifest'));
const same = (generated: string, source: string) =>
  readFileSync(join(main, generated)).equals(readFileSync(join(CORDOVA, source)));

type Attributes = Record<string, string>;

/** The attributes of every element with this tag name, in order. */
function tags(xml: string, name: string): Attributes[] {
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))].map((tag) =>
    Object.fromEntries([...(tag[1] ?? '').matchAll(/([\w:-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

describe('npm run build:phone without the Android SDK', () => {
  it('prepares Android and says what building it needs', () => {
    expect(run.status, run.output).toBe(0);
    expect(run.output).toContain(`android: prepared in ${join(project, 'platforms', 'android')}; building it needs`);
    expect(run.output).toContain('the Android SDK (ANDROID_HOME)');
    expect(run.output).toContain('ios: not prepared here; it needs macOS');
  });

  it('with --release prepares again and fails: nothing could be built', () => {
    const release = buildPhone(['--release']);
    expect(release.status, release.output).toBe(1);
    expect(release.output).toContain('android: prepared in');
    expect(release.output).not.toContain('> cordova build');
    // A second prepare finds the project as the first left it: no plugin entry comes back beside the hook's own.
    expect(generatedLines()).toEqual(firstPrepare);
  });
});

// Read after the second prepare, as a build machine's second build finds the project.
describe('the generated Android project', () => {
  it('asks for exactly the permissions the app uses', () => {
    const permissions = tags(read('AndroidManifest.xml'), 'uses-permission');
    const asked = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    expect(asked.sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      // The messaging library's, to handle a message while the phone sleeps.
      'android.permission.WAKE_LOCK',
    ]);
    // Removed also from what the libraries would merge in at build time.
    const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    expect(removed.sort()).toEqual([
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.RECORD_AUDIO',
      'com.google.android.gms.permission.AD_ID',
    ]);
  });

  it('carries the version name and code of config.xml', () => {
    const version = /<widget\b[^>]*\bversion="([^"]+)"/.exec(readFileSync(join(CORDOVA, 'config.xml'), 'utf8'))?.[1];
    const [major = 0, minor = 0, patch = 0] = (version ?? '').split('.').map(Number);
    const [manifest] = tags(read('AndroidManifest.xml'), 'manifest');
    expect([manifest?.['android:versionName'], manifest?.['android:versionCode']]).toEqual([
      version,
      String(major * 10_000 + minor * 100 + patch),
    ]);
  });

  it("builds for the declared floor's Android, API 24 and later", () => {
    const gradle = JSON.parse(readFileSync(join(project, 'platforms/android/cdv-gradle-config.json'), 'utf8')) as {
      MIN_SDK_VERSION: number;
    };
    expect(gradle.MIN_SDK_VERSION).toBe(floor.androidMinSdk);
  });

  it('lets the app reach the two servers and itself, hand outside addresses to the system, and show only itself', () => {
    const config = read('res/xml/config.xml');
    expect(tags(config, 'access').map((a) => a.origin)).toEqual([
      'https://site.example.test',
      'https://relay.example.test',
      'https://veltmar.invalid',
    ]);
    expect(tags(config, 'allow-intent').map((a) => a.href)).toEqual(['http://*/*', 'https://*/*', 'tel:*']);
    expect(new Set(tags(config, 'allow-navigation').map((a) => a.href))).toEqual(
      new Set(['https://veltmar.invalid/*']),
    );
    const preferences = Object.fromEntries(tags(config, 'preference').map((p) => [p.name, p.value]));
    expect(preferences).toMatchObject({
      hostname: 'veltmar.invalid',
      scheme: 'https',
      AndroidEdgeToEdge: 'false',
      StatusBarBackgroundColor: '#2D2D2D',
    });
  });

  it('packages the seven pages, each with the phone policy and the shell script, and no simulated phone', () => {
    const www = join(main, 'assets/www');
    const pages = readdirSync(www).filter((name) => name.endsWith('.html'));
    expect(pages.sort()).toEqual([
      'config.html',
      'debugPage.html',
      'index.html',
      'peopleSearch.html',
      'secondaryAdvisory.html',
      'secondaryNotification.html',
      'vms.html',
    ]);
    for (const name of pages) {
      const html = readFileSync(join(www, name), 'utf8');
      expect(html, name).toContain(`connect-src 'self' ${SITE} ${RELAY}; object-src 'none'`);
      expect(html, name).toContain('<script src="cordova.js"></script>');
    }
    expect(existsSync(join(www, 'cordova.js'))).toBe(true);
    const code = readdirSync(join(www, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(www, 'assets', name), 'utf8'))
      .join('\n');
    expect(code).toContain('deviceready');
    expect(code).not.toContain('veltmarSimDevice');
  });

  it.each(DENSITIES)('shows our launcher icon at %s, legacy and adaptive with its monochrome layer', (density) => {
    expect(tags(read('AndroidManifest.xml'), 'application')[0]?.['android:icon']).toBe('@mipmap/ic_launcher');
    const template = join(CORDOVA, 'node_modules/cordova-android/templates/project/res');
    const generated = `res/mipmap-${density}/ic_launcher.png`;
    expect(same(generated, `res/android/icon/${density}.png`)).toBe(true);
    expect(
      readFileSync(join(main, generated)).equals(readFileSync(join(template, `mipmap-${density}/ic_launcher.png`))),
    ).toBe(false);
    for (const layer of ['foreground', 'background', 'monochrome']) {
      expect(
        same(`res/mipmap-${density}-v26/ic_launcher_${layer}.png`, `res/android/icon/${density}-${layer}.png`),
      ).toBe(true);
    }
    expect(read(`res/mipmap-${density}-v26/ic_launcher.xml`)).toContain(
      '<monochrome android:drawable="@mipmap/ic_launcher_monochrome" />',
    );
  });

  it('shows our splash icon on the header grey from Android 12 on', () => {
    const theme = read('res/values/cdv_themes.xml');
    expect(theme).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/ic_cdv_splashscreen</item>');
    // A theme colour must be #RRGGBB or #AARRGGBB for the build to take it.
    expect(theme).toContain('<item name="windowSplashScreenBackground">#2D2D2D</item>');
    expect(same('res/drawable-nodpi/ic_cdv_splashscreen.png', 'res/android/splash-icon.png')).toBe(true);
    // The template's splash icon, a drawing of the same name, would otherwise be taken first.
    expect(existsSync(join(main, 'res/drawable/ic_cdv_splashscreen.xml'))).toBe(false);
  });

  it('packages the chime as the raw resource every alert channel names, and the default channel of pushed messages', () => {
    for (const sound of new Set(ALERT_CHANNELS.map((channel) => channel.sound))) {
      expect(
        readFileSync(join(main, `res/raw/${sound}.mp3`)).equals(
          readFileSync(join(ROOT, 'public/media/PushNotification.mp3')),
        ),
        sound,
      ).toBe(true);
    }
    const defaults = tags(read('AndroidManifest.xml'), 'meta-data').filter(
      (m) => m['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    expect(defaults.map((m) => m['android:value'])).toEqual([DEFAULT_CHANNEL.id]);
  });
});
