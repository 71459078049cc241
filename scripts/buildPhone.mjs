// npm run build:phone [-- --release]
//
// Builds the phone app: the release build of the web app into the Cordova project's www/, the pages' security
// policy and the shell's script tag, the shell's network access for the two base addresses, and the messaging
// service's settings files. Then, where the Cordova CLI is present, prepares the native projects: Android with Node
// alone, iOS only on a Mac with Xcode and CocoaPods. With --release it builds the release packages of the prepared
// platforms whose SDK is present; for everything it cannot do here it says exactly what is missing.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The messaging service's settings files: where the Firebase plugin takes them from, and the setting for each. */
const MESSAGING_FILES = {
  android: { file: 'google-services.json', setting: 'GOOGLE_SERVICES_JSON', kind: 'json' },
  ios: { file: 'GoogleService-Info.plist', setting: 'GOOGLE_SERVICE_INFO_PLIST', kind: 'plist' },
};

/** The two base addresses, required and HTTPS; the characters they may hold keep the policy and config intact. */
function phoneAddresses(env) {
  const parse = (name, ending) => {
    const value = env[name];
    if (!value) throw new Error(`${name} is not set: a phone build needs the real HTTPS address`);
    let url;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${name} is not an address: ${value}`);
    }
    if (url.protocol !== 'https:') throw new Error(`${name} must be an HTTPS address: ${value}`);
    if (!value.endsWith(ending)) throw new Error(`${name} must end in "${ending}": ${value}`);
    if (url.search || url.hash || url.username || url.password || !/^[\w\-.~:/%]+$/.test(url.href)) {
      throw new Error(`${name} must be a plain address without query, fragment or user: ${value}`);
    }
    return url;
  };
  return { site: parse('SITE_BASE_URL', '/'), relay: parse('RELAY_BASE_URL', 'api/notifications/') };
}

/** The messaging plugin's variable that gives the iOS project the critical-alerts entitlement. */
const CRITICAL_VARIABLE = 'IOS_ENABLE_CRITICAL_ALERTS_ENABLED';
const MESSAGING_PLUGIN = 'cordova-plugin-firebasex';

/**
 * iOS critical alerts (they ring with the mute switch on): "true" only once Apple has granted the site the
 * entitlement, which the provisioning profile must then carry; unset or "false" without them.
 */
function criticalAlerts(env) {
  const value = env.IOS_CRITICAL_ALERTS ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  throw new Error(`IOS_CRITICAL_ALERTS must be "true" or "false": ${value}`);
}

/** config.xml with the messaging plugin's critical-alerts variable set. */
function withCriticalVariable(configXml, on) {
  const variable = new RegExp(`(<variable name="${CRITICAL_VARIABLE}" value=")[^"]*(")`);
  if (!variable.test(configXml)) throw new Error(`config.xml has no ${CRITICAL_VARIABLE} variable`);
  return configXml.replace(variable, (_all, start, end) => `${start}${on}${end}`);
}

/** The Cordova package.json with the same variable; the plugin reads both files, and this one wins. */
function withCriticalPackageVariable(packageText, on) {
  const shell = JSON.parse(packageText);
  const variables = shell.cordova?.plugins?.[MESSAGING_PLUGIN];
  if (!variables) throw new Error(`package.json does not list ${MESSAGING_PLUGIN}`);
  variables[CRITICAL_VARIABLE] = String(on);
  return `${JSON.stringify(shell, null, 2)}\n`;
}

/** The pages' policy: the package's own scripts, styles, images and sounds; connections to the two servers. */
export function contentSecurityPolicy({ site, relay }) {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    "media-src 'self'",
    `connect-src 'self' ${site.href} ${relay.href}`,
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** A built page as the shell serves it: the phone policy in place of the development one, the shell's script first. */
export function phonePage(html, addresses) {
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('a page without <meta charset="utf-8"> cannot take the policy');
  const page = html
    .replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/gi, '')
    // The development pages' empty icon only spares desktop browsers a request; the policy would refuse it.
    .replace(/\s*<link rel="icon" href="data:,"\s*\/?>/gi, '')
    .replace(
      charset,
      (tag) =>
        `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(addresses)}" />`,
    );
  const firstScript = page.search(/<script\b/i);
  if (firstScript < 0) throw new Error('a page without a script');
  // The shell's script must run before the app's own, which only runs after the page has been parsed.
  return `${page.slice(0, firstScript)}<script src="cordova.js"></script>\n    ${page.slice(firstScript)}`;
}

/** config.xml with its network access limited to the two servers' origins. */
function withNetworkAccess(configXml, { site, relay }) {
  const block = /(<!-- network-access:start -->\n)[\s\S]*?(\n[ \t]*<!-- network-access:end -->)/;
  if (!block.test(configXml)) throw new Error('config.xml has no network-access block');
  const origins = [...new Set([site.origin, relay.origin])];
  const lines = origins.map((origin) => `    <access origin="${origin}" />`).join('\n');
  return configXml.replace(block, (_all, start, end) => `${start}${lines}${end}`);
}

/** The text of a messaging settings file from its setting: the file's content itself, or the path of a file. */
function messagingFileText(value, kind, setting) {
  const trimmed = value.trim();
  const looksLikeContent = kind === 'json' ? trimmed.startsWith('{') : trimmed.startsWith('<');
  let text = value;
  if (!looksLikeContent) {
    if (!existsSync(trimmed) || !statSync(trimmed).isFile()) {
      throw new Error(`${setting} is neither the file's content nor the path of a file`);
    }
    text = readFileSync(trimmed, 'utf8');
  }
  if (kind === 'json') {
    try {
      JSON.parse(text);
    } catch {
      throw new Error(`${setting} does not hold JSON`);
    }
  } else if (!text.includes('<plist')) {
    throw new Error(`${setting} does not hold a property list`);
  }
  return text;
}

function onPath(env, name) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/**
 * What this machine has of the shell's tools: the Cordova CLI and, per platform, what it lacks to prepare the
 * native project and what it lacks besides to build it. Android's project is generated by Node alone; the iOS
 * platform cannot even be added without CocoaPods, which installs the messaging plugin's libraries.
 */
function findTools(env, projectDir, os = process.platform) {
  const localCli = join(projectDir, 'node_modules', '.bin', 'cordova');
  const cli = existsSync(localCli) ? localCli : onPath(env, 'cordova');
  const androidHome = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  const java = env.JAVA_HOME ? existsSync(join(env.JAVA_HOME, 'bin', 'java')) : onPath(env, 'java') !== undefined;
  const androidBuild = [];
  if (!androidHome || !existsSync(androidHome)) androidBuild.push('the Android SDK (ANDROID_HOME)');
  if (!java) androidBuild.push('a JDK (JAVA_HOME or java on the PATH)');
  if (!onPath(env, 'gradle')) androidBuild.push('Gradle on the PATH');
  const ios = [];
  if (os !== 'darwin') ios.push('macOS');
  else {
    if (!onPath(env, 'xcodebuild')) ios.push('Xcode');
    if (!onPath(env, 'pod')) ios.push('CocoaPods (pod on the PATH)');
  }
  return {
    cli,
    prepare: { android: [], ios },
    build: { android: androidBuild, ios: [] },
  };
}

function run(command, args, options) {
  console.log(`> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

/** The whole phone build. Returns the process's exit code. */
function buildPhone(argv, env) {
  const release = argv.includes('--release');
  const projectDir = resolve(env.PHONE_PROJECT_DIR || join(ROOT, 'cordova'));
  const www = join(projectDir, 'www');
  const addresses = phoneAddresses(env);
  const critical = criticalAlerts(env);
  // Every setting is checked before anything is built or written.
  const messaging = Object.entries(MESSAGING_FILES).map(([platform, { file, setting, kind }]) => ({
    platform,
    file,
    setting,
    text: env[setting] ? messagingFileText(env[setting], kind, setting) : undefined,
  }));

  // The web app's own release build, which also refuses anything but HTTPS and leaves out the simulated phone.
  // Its output folder is its own, so it need not wait for another build of the project (Vite's lock).
  run(
    process.execPath,
    [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--bypass-lock', '--mode', 'release'],
    {
      cwd: ROOT,
      env: { ...env, OUT_DIR: www, IOS_CRITICAL_ALERTS: String(critical) },
    },
  );
  for (const name of readdirSync(www).filter((file) => file.endsWith('.html'))) {
    const path = join(www, name);
    writeFileSync(path, phonePage(readFileSync(path, 'utf8'), addresses));
  }
  const configPath = join(projectDir, 'config.xml');
  writeFileSync(
    configPath,
    withCriticalVariable(withNetworkAccess(readFileSync(configPath, 'utf8'), addresses), critical),
  );
  const packagePath = join(projectDir, 'package.json');
  if (existsSync(packagePath)) {
    const before = readFileSync(packagePath, 'utf8');
    const after = withCriticalPackageVariable(before, critical);
    if (after !== before) writeFileSync(packagePath, after);
  }

  const tools = findTools(env, projectDir);
  const prepared = [];
  const waiting = [];
  for (const { platform, file, setting, text } of messaging) {
    const target = join(projectDir, file);
    if (text !== undefined) {
      writeFileSync(target, text, { mode: 0o600 });
      // The mode of a file written before stays as it was unless set again.
      chmodSync(target, 0o600);
    }
    const lacks = tools.cli ? [...tools.prepare[platform]] : ['the Cordova CLI (npm ci --prefix cordova)'];
    if (!existsSync(target)) lacks.push(`${setting} (the ${file} of the Firebase project)`);
    if (lacks.length === 0) prepared.push(platform);
    else waiting.push({ platform, lacks });
  }
  const buildable = prepared.filter((platform) => tools.build[platform].length === 0);

  console.log(`\nThe app is built into ${www} for ${addresses.site.href} and ${addresses.relay.href}.`);
  if (prepared.length > 0) {
    // A platform not yet in platforms/ is added first, from the project's pinned packages.
    run(tools.cli, ['prepare', ...prepared], { cwd: projectDir, env });
    if (release && buildable.length > 0) run(tools.cli, ['build', ...buildable, '--release'], { cwd: projectDir, env });
  }
  for (const platform of prepared) {
    const lacks = tools.build[platform];
    const where = join(projectDir, 'platforms', platform);
    if (release && lacks.length === 0) console.log(`${platform}: prepared in ${where} and built.`);
    else if (lacks.length === 0) console.log(`${platform}: prepared in ${where}.`);
    else console.log(`${platform}: prepared in ${where}; building it needs ${lacks.join(', ')}.`);
  }
  for (const { platform, lacks } of waiting)
    console.log(`${platform}: not prepared here; it needs ${lacks.join(', ')}.`);
  if (waiting.length > 0 || buildable.length < prepared.length)
    console.log(nextSteps(tools.cli !== undefined, release));
  return release && buildable.length === 0 ? 1 : 0;
}

function nextSteps(haveCli, release) {
  const steps = [];
  if (!haveCli) steps.push('npm ci --prefix cordova            # the Cordova CLI, platforms and plugins, pinned');
  steps.push(
    'export SITE_BASE_URL=https://...  RELAY_BASE_URL=https://.../api/notifications/',
    'export GOOGLE_SERVICES_JSON=/path/to/google-services.json            # Android',
    'export GOOGLE_SERVICE_INFO_PLIST=/path/to/GoogleService-Info.plist   # iOS',
    `npm run build:phone${release ? ' -- --release' : ''}   # prepares Android (and iOS on a Mac with CocoaPods)`,
  );
  if (!release) steps.push('npm run build:phone -- --release   # the signed release packages (cordova/build.json)');
  return `\nTo build the packages, on a machine with the Android SDK (and Gradle, a JDK) or with Xcode and CocoaPods:\n  ${steps.join('\n  ')}`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    process.exitCode = buildPhone(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`build:phone: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
