/*
 * Runs the phone build script as a child process on throwaway copies of the Cordova config, then
 * checks its exit status, its output and the files it leaves. The first group builds once and its
 * tests only read the result, so their order does not matter. The later cases each get a folder of
 * their own, because they look at what a refused or failed build leaves behind. Every folder goes
 * into one shared list, which is cleared from disk at the end.
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const SCRIPT = join(import.meta.dirname, '../../scripts/buildPhone.mjs');
const CONFIG = join(import.meta.dirname, '../../cordova/config.xml');
const SITE = 'https://site.example.test/';
const RELAY = 'https://relay.example.test/api/notifications/';
/**
 * The written file is compared with this text exactly, final newline included.
 */
const PLIST =
  '<?xml version="1.0"?>\n<plist version="1.0"><dict><key>PROJECT_ID</key><string>p</string></dict></plist>\n';

/** A copy of the Cordova project's config in a folder of its own, so that a build writes nowhere else. */
function projectCopy(): string {
  // The random suffix keeps copies apart. The caller has to add the folder to `folders`, or it
  // stays on the disk.
  const dir = mkdtempSync(join(tmpdir(), 'veltmar-phone-'));
  copyFileSync(CONFIG, join(dir, 'config.xml'));
  return dir;
}

/** Runs the phone build on a machine without the Cordova CLI or any SDK: only node is on the PATH. */
function buildPhone(project: string, settings: Record<string, string>, args: string[] = []) {
  // `env` replaces the environment instead of adding to it, so settings on the developer's machine
  // cannot change the result. The call blocks until the script ends.
  const result = spawnSync(process.execPath, [SCRIPT, ...args], {
    encoding: 'utf8',
    env: { PATH: dirname(process.execPath), PHONE_PROJECT_DIR: project, ...settings },
  });
  // The status is null when the process is killed by a signal, which fails a check for 0 as well
  // as one for 1. Standard output comes first and errors after it, whatever order they were
  // printed in.
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('a phone build on a machine without the SDKs', () => {
  let project: string;
  let run: ReturnType<typeof buildPhone>;

  beforeAll(() => {
    project = projectCopy();
    // Recorded before the build, so the folder is removed even if a later step here throws.
    folders.push(project);
    const plistPath = join(project, 'from-the-vault.plist');
    writeFileSync(plistPath, PLIST);
    // One messaging setting is given as content and the other as a path, so this single build
    // covers both forms.
    run = buildPhone(project, {
      SITE_BASE_URL: SITE,
      RELAY_BASE_URL: RELAY,
      GOOGLE_SERVICES_JSON: '{"project_info":{"project_id":"p"}}',
      GOOGLE_SERVICE_INFO_PLIST: plistPath,
    });
  });

  it('builds the app and says what to run next', () => {
    // The output is passed as the failure message, so a broken build shows what the script
    // printed.
    expect(run.status, run.output).toBe(0);
    expect(run.output).toContain('npm ci --prefix cordova');
    expect(run.output).toContain('android: not prepared here; it needs the Cordova CLI (npm ci --prefix cordova)');
  });

  it('gives every page the strict policy and the shell script before its own', () => {
    const pages = readdirSync(join(project, 'www')).filter((name) => name.endsWith('.html'));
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
      const html = readFileSync(join(project, 'www', name), 'utf8');
      const policies = [...html.matchAll(/http-equiv="Content-Security-Policy" content="([^"]*)"/g)].map((m) => m[1]);
      // Comparing the whole list also proves there is exactly one policy per page. In a policy, an
      // address whose path ends in a slash covers everything below it, so the final slashes of
      // both addresses matter.
      expect(policies, name).toEqual([
        `default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self'; media-src 'self'; connect-src 'self' ${SITE} ${RELAY}; object-src 'none'; frame-src 'none'; base-uri 'self'`,
      ]);
      // The shell's script, once, and ahead of the page's own module.
      const scripts = [...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]);
      // The exact tag, without `defer`, `async` or `type`, means a script that runs as soon as it
      // is parsed, while a module waits for the end of parsing.
      expect(scripts[0], name).toBe('<script src="cordova.js">');
      expect(
        scripts.filter((tag) => tag.includes('cordova.js')),
        name,
      ).toHaveLength(1);
      expect(
        scripts.slice(1).some((tag) => tag.includes('type="module"')),
        name,
      ).toBe(true);
      // A policy in a meta tag does not govern what stands before it, so it has to precede the
      // first script.
      expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
      expect(html).not.toContain('href="data:,"');
      // The page in its frame: the header bar first in the body, the screen's content, the footer last.
      expect(html, name).toMatch(
        /<body[^>]*>\s*<header id="header">[\s\S]*<main id="content"[\s\S]*<\/main>\s*<footer id="footerText"><\/footer>\s*<\/body>/,
      );
    }
  });

  it('limits the network access to the two servers and the app itself, and leaves the rest of the config', () => {
    const written = readFileSync(join(project, 'config.xml'), 'utf8');
    // An access entry holds only the origin: the relay's `/api/notifications/` is dropped here,
    // though the page policy keeps it.
    expect([...written.matchAll(/<access origin="([^"]*)"/g)].map((m) => m[1])).toEqual([
      'https://site.example.test',
      'https://relay.example.test',
      'https://veltmar.invalid',
    ]);
    // Cuts the marked block out of both texts, so that any other difference between them fails the
    // comparison.
    const outsideBlock = (xml: string) => xml.replace(/network-access:start[\s\S]*network-access:end/, '');
    expect(outsideBlock(written)).toBe(outsideBlock(readFileSync(CONFIG, 'utf8')));
  });

  it('writes the messaging settings files from their content or their path, readable by the owner only', () => {
    const json = join(project, 'google-services.json');
    const plist = join(project, 'GoogleService-Info.plist');
    expect(readFileSync(json, 'utf8')).toBe('{"project_info":{"project_id":"p"}}');
    expect(readFileSync(plist, 'utf8')).toBe(PLIST);
    // The mask drops the file-type bits and keeps the permissions; 0o600 is read and write for the
    // owner and nothing for others.
    expect([statSync(json).mode & 0o777, statSync(plist).mode & 0o777]).toEqual([0o600, 0o600]);
  });

  it('is the release build: no simulated phone in it', () => {
    const assets = join(project, 'www', 'assets');
    const code = readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(assets, name), 'utf8'))
      .join('\n');
    // Finding this event name first shows that real app code was read; an empty text would pass
    // the next check by itself.
    expect(code).toContain('deviceready');
    expect(code).not.toContain('veltmarSimDevice');
  });
});

describe('settings a phone build refuses before it builds anything', () => {
  it.each([
    ['a plain-HTTP site address', { SITE_BASE_URL: 'http://site.example.test/' }, 'SITE_BASE_URL must be an HTTPS'],
    ['no relay address', { RELAY_BASE_URL: '' }, 'RELAY_BASE_URL is not set'],
    [
      'a site address that would break the policy',
      { SITE_BASE_URL: 'https://site.example.test/a;b/' },
      'plain address',
    ],
    ['messaging settings that are not JSON', { GOOGLE_SERVICES_JSON: '{"project_info":' }, 'does not hold JSON'],
    ['a messaging file that does not exist', { GOOGLE_SERVICE_INFO_PLIST: '/no/such.plist' }, 'neither the file'],
    [
      'critical alerts neither on nor off',
      { IOS_CRITICAL_ALERTS: 'yes' },
      'IOS_CRITICAL_ALERTS must be "true" or "false"',
    ],
  ])('%s', (_case, change, message) => {
    const project = projectCopy();
    folders.push(project);
    // `change` is spread last, so each row spoils or adds one setting on top of a valid pair; an
    // empty relay address counts as not set.
    const run = buildPhone(project, { SITE_BASE_URL: SITE, RELAY_BASE_URL: RELAY, ...change });
    expect(run.status).toBe(1);
    expect(run.output).toContain(message);
    // No `www` folder and an unchanged config show that the refusal came before anything was
    // written.
    expect(existsSync(join(project, 'www'))).toBe(false);
    expect(readFileSync(join(project, 'config.xml'), 'utf8')).toBe(readFileSync(CONFIG, 'utf8'));
  });

  it('a release build that cannot reach the Cordova CLI fails after building the app', () => {
    const project = projectCopy();
    folders.push(project);
    // The same lack of the CLI lets the build without `--release` end with 0. With the flag it
    // ends with 1, and the page checked below shows that the app was built before the failure.
    const run = buildPhone(project, { SITE_BASE_URL: SITE, RELAY_BASE_URL: RELAY }, ['--release']);
    expect(run.status).toBe(1);
    expect(run.output).toContain('npm run build:phone -- --release');
    expect(existsSync(join(project, 'www', 'index.html'))).toBe(true);
  });
});
