import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPhone, CORDOVA, copyPhoneProject, prepareIOS, type Run } from '../fixtures/phoneProject.ts';

// The iOS project as far as Linux prepares it: the phone build, then `cordova prepare ios` with a stand-in for
// CocoaPods (test/fixtures/phoneProject.ts). It shows the entitlements, the plists, the resources and what the
// messaging plugin was given; only Xcode on a Mac signs and compiles it and shows whether the provisioning profile
// carries the entitlements.

// A stand-in messaging file of the shape the Firebase plugin reads; it names the app's bundle.
const GOOGLE_SERVICE_INFO = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>
<key>BUNDLE_ID</key><string>site.ostrelveltmar.mobile</string>
<key>GOOGLE_APP_ID</key><string>1:1:ios:0</string>
<key>PROJECT_ID</key><string>stand-in</string>
<key>REVERSED_CLIENT_ID</key><string>com.googleusercontent.apps.stand-in</string>
</dict></plist>
`;

/** The keys of a property list's top dictionary whose value is true. */
function trueKeys(plist: string): string[] {
  return [...plist.matchAll(/<key>([^<]+)<\/key>\s*<true\s*\/>/g)].map((match) => match[1] ?? '');
}

describe.each([
  ['without critical alerts, as by default', {}, false],
  ['with IOS_CRITICAL_ALERTS=true', { IOS_CRITICAL_ALERTS: 'true' }, true],
] as const)('the iOS project of a phone build %s', (_name, settings, critical) => {
  let project: string;
  let built: Run;
  let prepared: Run;
  const app = (path: string) => join(project, 'platforms/ios/App', path);

  beforeAll(() => {
    project = copyPhoneProject('veltmar-ios-');
    built = buildPhone(project, { GOOGLE_SERVICE_INFO_PLIST: GOOGLE_SERVICE_INFO, ...settings });
    prepared = prepareIOS(project);
  }, 300_000);

  afterAll(() => {
    if (project) rmSync(project, { recursive: true, force: true });
  });

  it('is left to a Mac by the phone build, and prepares with the stand-in', () => {
    expect(built.status, built.output).toBe(0);
    expect(built.output).toContain('ios: not prepared here; it needs macOS');
    expect(prepared.status, prepared.output).toBe(0);
  });

  it.each(['Debug', 'Release'])(
    'gives its %s entitlements the time-sensitive alerts, and the critical ones only with the setting',
    (configuration) => {
      const entitlements = readFileSync(app(`Entitlements-${configuration}.plist`), 'utf8');
      expect(trueKeys(entitlements).sort()).toEqual(
        [
          'com.apple.developer.usernotifications.time-sensitive',
          ...(critical ? ['com.apple.developer.usernotifications.critical-alerts'] : []),
        ].sort(),
      );
      expect(entitlements).toMatch(/<key>aps-environment<\/key>/);
    },
  );

  it('hands the messaging plugin the critical-alerts variable in both files it reads', () => {
    const config = readFileSync(join(project, 'config.xml'), 'utf8');
    expect(config).toContain(`<variable name="IOS_ENABLE_CRITICAL_ALERTS_ENABLED" value="${critical}" />`);
    const shell = JSON.parse(readFileSync(join(project, 'package.json'), 'utf8')) as {
      cordova: { plugins: Record<string, Record<string, string>> };
    };
    expect(shell.cordova.plugins['cordova-plugin-firebasex']?.IOS_ENABLE_CRITICAL_ALERTS_ENABLED).toBe(
      String(critical),
    );
  });

  it('packages the chime that the messages name as their sound', () => {
    expect(
      readFileSync(app('Resources/site_alert.wav')).equals(readFileSync(join(CORDOVA, 'res/ios/site_alert.wav'))),
    ).toBe(true);
  });

  it('builds the app to ask for critical alerts only with the setting', () => {
    const assets = join(project, 'www/assets');
    const code = readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(assets, name), 'utf8'))
      .join('\n');
    const asked = [...code.matchAll(/criticalAlerts:\s*(!0|!1|true|false)/g)].map((match) => match[1]);
    expect(asked.length).toBeGreaterThan(0);
    expect(new Set(asked)).toEqual(new Set(critical ? ['!0'] : ['!1']));
  });
});
