/*
 * Runs one simulator for the whole suite, on a port the system picks, with a small temporary
 * folder as its app files, and checks it mostly from outside over HTTP. A typical test puts the
 * simulator in a state, either by a request to its `__sim/` control routes or by calling it
 * directly, then reads the relay, site, app or device routes and sometimes the request log. The
 * tests share that one instance, so a reset after each one restores scenario, faults, log and
 * caching headers. Simulated devices outlive the reset, which is why the push tests use device ids
 * of their own. Tests that must close or compare a simulator start a second one.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FaultSpec } from './faults.ts';
import { loadScenarios, SCENARIO_DIR } from './scenarios.ts';
import { SimState } from './simState.ts';
import { type Simulator, startSimulator } from './simulator.ts';

/**
 * No leading slash, because the simulator's address already ends in one. Paths in the request log
 * do begin with a slash, so log filters are written as `/${RELAY}`.
 */
const RELAY = 'relay/api/notifications/';
const DIRECTORY = 'c.cfm/veltmardirectory/cfc/veltmardirectory.cfc?method=lookupPerson';
const FORM = 'application/x-www-form-urlencoded';

/**
 * Assigned before the first test runs. The folder is also handed to the extra simulators that some
 * tests start, so it must stay in place until the last test is done.
 */
let sim: Simulator;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'veltmar-sim-app-'));
  mkdirSync(join(appDir, 'assets'));
  mkdirSync(join(appDir, 'version'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>home</title>');
  writeFileSync(join(appDir, 'assets', 'redFlagFire-a1b2.js'), 'export const x = 1;');
  // This file and `footer` have no extension, yet a later test expects text/plain for this one and
  // text/html for the other, so their types cannot come from a file ending.
  writeFileSync(join(appDir, 'version', 'versionNumber'), '1.3.0');
  writeFileSync(join(appDir, 'footer'), '<div class="footer"></div>');
  // Port 0 lets the system choose a free port, so tests must build addresses from `sim.url`. No
  // scenario or caching is passed; later tests count on caching mode `none` as the state that a
  // reset returns to.
  sim = await startSimulator({ port: 0, appDir });
});

afterAll(async () => {
  // The server stops before its folder is removed, so no request can meet half-deleted app files.
  await sim.close();
  rmSync(appDir, { recursive: true, force: true });
});

// Emptying the log here is what lets tests take the first entry of a filtered log as their own
// request.
afterEach(() => sim.reset());

function get(path: string, init?: RequestInit): Promise<Response> {
  return fetch(sim.url + path, init);
}

/**
 * Without a body nothing is sent, which suits the GET calls. With one, fetch labels the JSON
 * string as text/plain, so the control routes have to parse it whatever its Content-Type says.
 */
function control(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${sim.url}__sim/${path}`, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
}

/**
 * Decodes twice: the answer is a JSON envelope, and its `Value` is again JSON as text. For
 * example, a `Value` of `{"Event":false}` arrives as a quoted string and only the second parse
 * turns it into an object.
 */
async function relayValue(key: string): Promise<Record<string, unknown>> {
  const envelope = (await (await get(RELAY + key)).json()) as { Value: string };
  return JSON.parse(envelope.Value) as Record<string, unknown>;
}

/**
 * When no type is given, fetch itself adds text/plain for a string body. The form test's
 * `undefined` case therefore still sends a Content-Type, just not a form's.
 */
function post(path: string, body: string, contentType?: string): Promise<Response> {
  return get(path, { method: 'POST', body, ...(contentType ? { headers: { 'Content-Type': contentType } } : {}) });
}

describe('scenarios', () => {
  // Each row holds a scenario, the relay key to read and the fields that must be in its body;
  // other fields of the body are not compared.
  const cases: Array<[string, string, Record<string, unknown>]> = [
    ['quiet', 'eocDetails', { Event: false }],
    ['quiet', 'advisoryDetails', { advisory: false }],
    ['quiet', 'redFlag', { FireBannerTitle: '' }],
    ['incident', 'eocDetails', { Event: true, exercise: false }],
    ['exercise', 'eocDetails', { Event: true, exercise: true }],
    ['advisory', 'advisoryDetails', { advisory: true, updatedBln: true }],
    ['both', 'eocDetails', { Event: true, exercise: false }],
    ['both', 'advisoryDetails', { advisory: true }],
    ['fire-low', 'fireRemote', { FireBannerTitle: 'Low' }],
    ['fire-moderate', 'fireRemote', { FireBannerTitle: 'Moderate' }],
    ['fire-high', 'fireRemote', { FireBannerTitle: 'High' }],
    ['fire-veryhigh', 'fireRemote', { FireBannerTitle: 'Very High' }],
    ['fire-extreme', 'fireRemote', { FireBannerTitle: 'Extreme' }],
  ];

  it.each(cases)('%s serves %s with %o', async (scenario, key, fields) => {
    // Switches over HTTP, so the control route is covered as well; the tests below call
    // `setScenario` directly to reach the same state.
    expect((await control('POST', 'scenario', { name: scenario })).status).toBe(200);
    expect(await relayValue(key)).toMatchObject(fields);
  });

  it('the incident carries CR LF inside an update and a revised update', async () => {
    sim.setScenario('incident');
    const { latestInfo } = (await relayValue('eocDetails')) as { latestInfo: Array<Record<string, unknown>> };
    expect(latestInfo.length).toBeGreaterThan(1);
    expect(latestInfo.some((entry) => String(entry.info).includes('\r\n'))).toBe(true);
    // Both conditions must hold for the same entry: an update flagged as revised also has to carry
    // its second date.
    expect(latestInfo.some((entry) => entry.dateDifference === true && entry.secondaryDT !== '')).toBe(true);
  });

  it('the advisory message has line feeds, the red flag a link', async () => {
    sim.setScenario('advisory');
    expect(String((await relayValue('advisoryDetails')).message)).toContain('\n');
    sim.setScenario('redflag');
    // The pattern needs at least one character, so this fails on the empty title that the quiet
    // scenario serves.
    expect(await relayValue('redFlag')).toMatchObject({ FireBannerTitle: expect.stringMatching(/./) });
    expect(String((await relayValue('redFlag')).Link)).toMatch(/^https:\/\//);
  });

  it.each(['quiet', 'incident', 'fire-extreme', 'redflag'])('%s has 33 stations with readings', async (name) => {
    sim.setScenario(name);
    // Here `Value` is a list, not a record, so it is taken from the envelope and parsed separately
    // from `relayValue`.
    const list = (await (await get(`${RELAY}stations`).then((r) => r.json())).Value) as string;
    const stations = JSON.parse(list) as Array<{ statNum: number; title: string; station: string }>;
    const data = (await relayValue('stationData')) as Record<string, Record<string, unknown>>;
    expect(stations).toHaveLength(33);
    // Ties the two resources together: a station with `statNum` 21 needs a reading under `stat21`,
    // and no reading may lack its station. Both sides are sorted as text, so the order in either
    // resource does not matter.
    expect(Object.keys(data).sort()).toEqual(stations.map((s) => `stat${s.statNum}`).sort());
    expect(data.stat21).toMatchObject({ statNum: 21, temp: { ave: expect.any(Number) } });
    // Exactly one station reports an error, so a screen meets that case in each of these
    // scenarios.
    expect(Object.values(data).filter((record) => record.stationError)).toHaveLength(1);
    // The key has to be absent from some record, not merely null or empty, so that readers of the
    // data meet a missing member.
    expect(Object.values(data).some((record) => !('WBGT' in record))).toBe(true);
  });

  it('refuses an unknown scenario and keeps the current one', async () => {
    sim.setScenario('incident');
    const answer = await control('POST', 'scenario', { name: 'tsunami' });
    expect(answer.status).toBe(400);
    // `setScenario` looks the name up before it changes anything, so an unknown name throws with
    // the old scenario still whole.
    expect(((await (await control('GET', 'scenarios')).json()) as { current: string }).current).toBe('incident');
  });

  // A replacement lives in the overrides, which win over the scenario's body and are emptied by
  // the next `setScenario`. The switch to `fire-high` therefore brings back that scenario's own
  // text.
  it('a replaced body is served until the scenario changes', async () => {
    await control('POST', 'resources/fireRemote', { body: { FireBannerTitle: 'Catastrophic' } });
    expect(await relayValue('fireRemote')).toEqual({ FireBannerTitle: 'Catastrophic' });
    sim.setScenario('fire-high');
    expect(await relayValue('fireRemote')).toMatchObject({ FireBannerTitle: 'High' });
  });
});

describe('relay envelope and site resources', () => {
  it.each([
    ['advisoryDetails', 'c.cfm/advisory/alert.cfc?method=getAdvisoryDetails'],
    ['eocDetails', 'c.cfm/eoc/cfc/eoc.cfc?method=getEOCDetails&includeExercise=true'],
    ['fireRemote', 'c.cfm/advisory/alert.cfc?method=getFireRemote'],
    ['redFlag', 'c.cfm/advisory/alert.cfc?method=getRedFlagRemote'],
    ['stations', 'c.cfm/vms/cfc/mobile.cfc?method=getStationList'],
    ['stationData', 'c.cfm/vms/cfc/mobile.cfc?method=getDataForStation'],
    ['links', 'c.cfm/mobile/mobile.cfc?method=mobileLinks'],
    ['advisory', 'c.cfm/advisory/alert.cfc?method=checkAdvisory'],
    ['eoc', 'c.cfm/eoc/cfc/eoc.cfc?method=checkEOC'],
  ])('the relay wraps %s in an envelope whose Value is the site body', async (key, sitePath) => {
    sim.setScenario('both');
    const envelope = (await (await get(RELAY + key)).json()) as Record<string, unknown>;
    // An exact comparison, so the envelope may have these three members and no others.
    expect(envelope).toEqual({
      Type: expect.stringMatching(/./),
      CreatedTime: expect.stringMatching(/./),
      Value: expect.any(String),
    });
    const site = await get(sitePath);
    expect(site.headers.get('content-type')).toMatch(/^application\/json/);
    // Compares raw text instead of parsed values: even a difference in spacing or key order
    // between the relay's copy and the site's body would fail.
    expect(await site.text()).toBe(envelope.Value);
  });
});

describe('faults', () => {
  // Each row holds a name, the fault, the path to read and a check of the answer. The targets show
  // three ways to aim a fault: a relay key such as `links`, a site method such as `getFireRemote`,
  // and the start of an app file's path.
  const cases: Array<[string, FaultSpec, string, (answer: Response) => Promise<void>]> = [
    ['a status', { target: 'fireRemote', status: 503 }, `${RELAY}fireRemote`, async (a) => expect(a.status).toBe(503)],
    [
      'a delay, then the normal answer',
      { target: 'links', delayMs: 30 },
      `${RELAY}links`,
      async (a) => expect(JSON.parse(((await a.json()) as { Value: string }).Value)).toHaveLength(3),
    ],
    [
      'an envelope whose Value is no JSON',
      { target: 'eocDetails', action: 'badEnvelope' },
      `${RELAY}eocDetails`,
      async (a) => {
        const envelope = (await a.json()) as { Type: string; CreatedTime: string; Value: string };
        // The chain yields its first empty member, or the last one if all are filled, so one check
        // covers all three.
        expect(envelope.Type && envelope.CreatedTime && envelope.Value).toBeTruthy();
        // The envelope itself has parsed by now; only the second parse, of `Value`, fails. The
        // `malformed` action differs in that the outer text already breaks.
        expect(() => JSON.parse(envelope.Value)).toThrow(SyntaxError);
      },
    ],
    [
      'a replacement body',
      { target: 'getFireRemote', body: '{"FireBannerTitle":"Smoke"}' },
      'c.cfm/advisory/alert.cfc?method=getFireRemote',
      async (a) => expect(await a.text()).toBe('{"FireBannerTitle":"Smoke"}'),
    ],
    [
      'a dynamically imported chunk, by path prefix',
      { target: 'assets/redFlagFire-', status: 500 },
      'assets/redFlagFire-a1b2.js',
      async (a) => expect(a.status).toBe(500),
    ],
  ];

  it.each(cases)('%s', async (_name, fault, path, check) => {
    expect((await control('POST', 'faults', fault)).status).toBe(200);
    await check(await get(path));
  });

  it('a malformed body does not parse as JSON', async () => {
    sim.setFault({ target: 'stations', action: 'malformed' });
    const text = await (await get(`${RELAY}stations`)).text();
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('a relay fault leaves other resources alone, and `times` ends it', async () => {
    sim.setFault({ target: 'fireRemote', status: 500, times: 1 });
    // Reading another resource first shows that it does not use up the fault's single time: the
    // next `fireRemote` read still gets 500, and the one after that is normal again.
    expect((await get(`${RELAY}redFlag`)).status).toBe(200);
    expect((await get(`${RELAY}fireRemote`)).status).toBe(500);
    expect((await get(`${RELAY}fireRemote`)).status).toBe(200);
  });

  it('a reset drops the connection; the log keeps it unanswered, not given up by the browser', async () => {
    sim.setFault({ target: 'advisoryDetails', action: 'reset' });
    await expect(get(`${RELAY}advisoryDetails`)).rejects.toThrow();
    const [dropped] = sim.log({ path: `/${RELAY}` });
    expect(dropped?.path).toBe(`/${RELAY}advisoryDetails`);
    // A drop made by the server leaves both `status` and `abandoned` unset. That is how the log
    // tells it from a browser that closed the connection, which sets `abandoned`.
    expect(dropped?.status).toBeUndefined();
    expect(dropped?.abandoned).toBeUndefined();
  });

  it('a held answer that the browser gives up on is logged as abandoned', async () => {
    sim.setFault({ target: 'links', action: 'hold' });
    const browser = new AbortController();
    const held = get(`${RELAY}links`, { signal: browser.signal });
    // Waits until the server really holds the request. An abort before that could end it before it
    // was ever logged.
    await expect.poll(() => sim.state.faults.heldCount()).toBe(1);
    expect(sim.log({ path: `/${RELAY}` })[0]?.abandoned).toBeUndefined();
    browser.abort();
    await expect(held).rejects.toThrow();
    // The server learns of the closed connection a little after the abort, so the entry is polled
    // and not read once.
    await expect.poll(() => sim.log({ path: `/${RELAY}` })[0]?.abandoned).toBe(true);
    await control('POST', 'release', { target: 'links' });
    // Releasing an answer that nobody waits for any more must not give the entry a status.
    expect(sim.log({ path: `/${RELAY}` })[0]?.status).toBeUndefined();
  });

  it('a held answer comes only when released', async () => {
    sim.setFault({ target: 'links', action: 'hold' });
    const held = get(`${RELAY}links`);
    await expect.poll(() => sim.state.faults.heldCount()).toBe(1);
    const [pending] = sim.log({ path: `/${RELAY}` });
    expect(pending?.path).toBe(`/${RELAY}links`);
    // The entry exists from arrival on, while its status is filled in only once an answer is
    // given.
    expect(pending?.status).toBeUndefined();
    const released = await (await control('POST', 'release', { target: 'links' })).json();
    expect(released).toEqual({ released: 1 });
    expect((await held).status).toBe(200);
  });

  it('a hanging answer never comes; closing the simulator drops it', async () => {
    // A simulator of its own, since closing is part of the test and the shared one is needed by
    // the tests that follow.
    const other = await startSimulator({ port: 0, appDir });
    other.setFault({ target: 'redFlag', action: 'hang' });
    const lost = fetch(`${other.url}${RELAY}redFlag`);
    await expect.poll(() => other.log().length).toBe(1);
    expect(other.log()[0]?.status).toBeUndefined();
    await other.close();
    await expect(lost).rejects.toThrow();
  });

  it('refuses a fault it cannot apply', async () => {
    const answer = await control('POST', 'faults', { target: 'links', action: 'explode' });
    expect(answer.status).toBe(400);
    // A refused fault must not be kept, or it would act on later requests.
    expect(sim.state.faults.all()).toEqual([]);
  });
});

describe('form posts', () => {
  it.each([
    ['text/plain', 415],
    ['application/json', 415],
    [undefined, 415],
    [FORM, 200],
    [`${FORM}; charset=UTF-8`, 200],
  ])('a post with Content-Type %s is answered %i', async (contentType, status) => {
    const answer = await post('c.cfm/mobile/push.cfc?method=storePushRecipient', 'ClientToken=t', contentType);
    expect(answer.status).toBe(status);
  });

  it('logs the decoded fields of a push post', async () => {
    const body =
      'ClientType=android_firebase&ClientToken=sim-1%3Aab&NotificationType=incident&APpVersion=1.3.0%20(b%C3%A9ta)';
    // The log must keep the body as it was sent and, beside it, the decoded fields. Form posts
    // encode characters as UTF-8 bytes, so `%C3%A9` is one é, `%3A` a colon and `%20` a space.
    await post('c.cfm/mobile/push.cfc?method=storePushRecipient', body, FORM);
    const [entry] = sim.log({ target: 'site' });
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/c.cfm/mobile/push.cfc',
      query: { method: 'storePushRecipient' },
      headers: { 'content-type': FORM },
      body,
      status: 200,
      form: {
        ClientType: 'android_firebase',
        ClientToken: 'sim-1:ab',
        NotificationType: 'incident',
        APpVersion: '1.3.0 (béta)',
      },
    });
  });
});

describe('directory search', () => {
  // Takes text already encoded in the manner of `escape()`, which differs from normal form
  // encoding, and puts it into the body unchanged.
  async function search(escaped: string): Promise<Array<{ NAME: string; LAST_NAME: string; FIRST_NAME: string }>> {
    const answer = await post(DIRECTORY, `searchBy=${escaped}`, FORM);
    expect(answer.status).toBe(200);
    return (await answer.json()) as Array<{ NAME: string; LAST_NAME: string; FIRST_NAME: string }>;
  }

  // Traced by hand: `Halv%2C%20Mar` decodes to "Halv, Mar", matched as last name, then first name.
  // `%u0141` is one character, Ł, and `%E9` alone is é, where UTF-8 would need two groups; the
  // slice of "Renée" is "René".
  const cases: Array<[string, string, (p: { LAST_NAME: string; FIRST_NAME: string }) => boolean]> = [
    ['a last-name prefix', 'Orv', (p) => p.LAST_NAME.startsWith('Orv') || p.FIRST_NAME.startsWith('Orv')],
    ['a first-name prefix, any case', 'kest', (p) => p.FIRST_NAME.startsWith('Kest') || p.LAST_NAME.startsWith('Kest')],
    ['"Last, First"', 'Halv%2C%20Mar', (p) => p.LAST_NAME.startsWith('Halv') && p.FIRST_NAME.startsWith('Mar')],
    ['a %u group', '%u0141az', (p) => p.LAST_NAME.startsWith('Łaz')],
    ['a %XX group above 127', 'Ren%E9', (p) => p.FIRST_NAME.startsWith('Renée'.slice(0, 4))],
  ];

  it.each(cases)('finds people by %s', async (_name, escaped, matches) => {
    const people = await search(escaped);
    // Needed because `every` is true for an empty list, so a search that found nobody would pass
    // the next check.
    expect(people.length).toBeGreaterThan(0);
    expect(people.every(matches)).toBe(true);
  });

  // `escape()` leaves a plus sign as it is, so "Orv+" is searched with the plus and matches
  // nobody, although "Orv" alone finds people.
  it.each([[''], ['Zzq'], ['Orv+']])('finds nobody for "%s"', async (escaped) => {
    expect(await search(escaped)).toEqual([]);
  });

  it('logs the search text decoded the way escape() wrote it', async () => {
    await search('%u0141azowski%2C%20a+b');
    expect(sim.log({ target: 'site' })[0]?.form).toEqual({ searchBy: 'Łazowski, a+b' });
  });

  // The second simulator holds a state of its own, so equal answers, order included, show that the
  // directory does not vary from one start to the next.
  it('gives the same directory on every start', async () => {
    const other = await startSimulator({ port: 0, appDir });
    const again = await fetch(other.url + DIRECTORY, {
      method: 'POST',
      body: 'searchBy=A',
      headers: { 'Content-Type': FORM },
    });
    expect(await again.json()).toEqual(await search('A'));
    await other.close();
  });
});

describe('app files, unknown routes and CORS', () => {
  it.each([
    ['index.html', 'text/html'],
    ['version/versionNumber', 'text/plain'],
    ['footer', 'text/html'],
    ['assets/redFlagFire-a1b2.js', 'text/javascript'],
  ])('serves %s as %s without caching', async (path, type) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(answer.headers.get('cache-control')).toContain('no-cache');
  });

  // Covers one unknown route for each kind of server, and a known relay resource asked for with
  // POST, which the relay does not answer.
  it.each([
    ['GET', 'nothing-here.html'],
    ['GET', '../etc/passwd'],
    ['GET', 'c.cfm/advisory/alert.cfc?method=getSomethingElse'],
    ['GET', `${RELAY}weather`],
    ['POST', `${RELAY}links`],
    ['GET', '__sim/nothing'],
  ])('%s %s answers 404 "not implemented"', async (method, path) => {
    // fetch resolves `../` before sending, so that case reaches the server as `/etc/passwd`.
    const answer = await get(path, { method, ...(method === 'POST' ? { body: '' } : {}) });
    expect(answer.status).toBe(404);
    expect(await answer.text()).toMatch(new RegExp(`^not implemented: ${method} /`));
  });

  it('answers preflights and echoes the origin', async () => {
    const preflight = await get(`${RELAY}links`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:9999', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Content-Type');
    // A plain read must echo the origin too, since a browser checks the header on the actual
    // answer and not just on the preflight.
    const answer = await get(`${RELAY}links`, { headers: { Origin: 'http://127.0.0.1:9999' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9999');
  });
});

describe('push hub', () => {
  it('sends a message only to devices subscribed to its topic, and changes a connection', async () => {
    const subscribed = await get('__sim/device/events?id=dev-a&topics=incident,advisory&platform=iOS');
    const other = await get('__sim/device/events?id=dev-b&topics=exercise');
    const reader = subscribed.body!.getReader();
    await reader.read(); // the stream's opening comment
    const sent = await control('POST', 'push', { topic: 'incident', tap: true });
    // The second device is connected as well but subscribed only to `exercise`, so its absence
    // here shows the topic filter at work.
    expect(await sent.json()).toEqual({ delivered: ['dev-a'] });
    const event = new TextDecoder().decode((await reader.read()).value);
    // A dot does not match a line feed, so the pattern also demands that the data fit on one line.
    // `JSON.stringify` ensures that by escaping line feeds inside texts.
    expect(event).toMatch(/^event: push\ndata: .*\n\n$/);
    // Skips the six characters of `data: `. The two line feeds left at the end are blanks to
    // `JSON.parse`.
    expect(JSON.parse(event.slice(event.indexOf('data: ') + 6))).toMatchObject({ topic: 'incident', tap: true });
    await control('POST', 'devices/dev-a/connection', { type: 'none' });
    expect(new TextDecoder().decode((await reader.read()).value)).toContain('event: connection\ndata: {"type":"none"}');
    const devices = ((await (await control('GET', 'devices')).json()) as { devices: unknown[] }).devices;
    // Looks for this device among others, because devices from other tests may still be listed.
    expect(devices).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: 'dev-a', platform: 'iOS', connection: 'none', connected: true }),
      ]),
    );
    // Cancelling closes the connection, upon which the hub drops the stream and marks the device
    // as not connected.
    await reader.cancel();
    await other.body?.cancel();
  });

  it.each([
    [
      'an incident',
      'incident',
      false,
      'site_incidents',
      { sound: 'site_alert.wav', 'interruption-level': 'time-sensitive' },
    ],
    [
      'an incident from a site with critical alerts',
      'incident',
      true,
      'site_incidents',
      { sound: { critical: 1, name: 'site_alert.wav', volume: 1 }, 'interruption-level': 'critical' },
    ],
    [
      'an exercise, never critical',
      'exercise',
      true,
      'site_exercises',
      { sound: 'site_alert.wav', 'interruption-level': 'active' },
    ],
    ['an advisory', 'advisory', false, 'site_advisories', { sound: 'site_alert.wav', 'interruption-level': 'active' }],
  ])('sends %s with the fields the site sender gives it', async (_name, topic, critical, channel, aps) => {
    // Topic and flag together give each row its own id, such as `dev-incident-true`, so no row
    // meets the device of another.
    const stream = await get(`__sim/device/events?id=dev-${topic}-${critical}&topics=${topic}`);
    const reader = stream.body!.getReader();
    await reader.read(); // the stream's opening comment
    await control('POST', 'push', { topic, critical });
    const event = new TextDecoder().decode((await reader.read()).value);
    const message = JSON.parse(event.slice(event.indexOf('data: ') + 6)) as Record<string, unknown>;
    // `critical` only steers how the site's fields are built. The hub takes it out before sending,
    // even when it is false.
    expect(message).not.toHaveProperty('critical');
    expect(message).toMatchObject({
      topic,
      notification: { title: expect.any(String), body: expect.any(String) },
      android: { priority: 'high', notification: { channel_id: channel, sound: 'site_alert' } },
      apns: { headers: { 'apns-priority': '10' }, payload: { aps } },
    });
    // The match above tolerates extra members; this exact comparison does not, so no stray alert
    // setting can slip into `aps`.
    expect((message.apns as { payload: { aps: unknown } }).payload.aps).toEqual(aps);
    await reader.cancel();
  });

  // Posts a device record as text/plain with JSON inside, a type that browsers send across origins
  // without a preflight.
  async function report(record: Record<string, unknown>): Promise<void> {
    const answer = await fetch(`${sim.url}__sim/device/record`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify(record),
    });
    expect(answer.status).toBe(200);
  }

  it('keeps the subscriptions a device reports and logs its records', async () => {
    const record = { id: 'dev-c', kind: 'subscribe', topic: 'exercise', topics: ['exercise'], seq: 1 };
    await report(record);
    // No stream was opened for this id: the first report alone creates the device, and its number
    // 1 is accepted because a new device starts at 0.
    expect(sim.devices().find((device) => device.id === 'dev-c')?.topics).toEqual(['exercise']);
    expect(sim.log({ target: 'device' })[0]?.record).toEqual(record);
  });

  it('ignores what a device said before its newest report, whatever the order of arrival', async () => {
    await report({ id: 'dev-d', kind: 'subscribe', topic: 'advisory', topics: ['incident', 'advisory'], seq: 3 });
    // The stream opens with number 2 after report 3 has arrived, so its empty topic list must not
    // wipe the two topics. Report 1 is dropped for the same reason, and only number 4 replaces the
    // list.
    const late = await get('__sim/device/events?id=dev-d&topics=&seq=2');
    await report({ id: 'dev-d', kind: 'subscribe', topic: 'incident', topics: ['incident'], seq: 1 });
    expect(sim.devices().find((device) => device.id === 'dev-d')?.topics).toEqual(['incident', 'advisory']);
    await report({ id: 'dev-d', kind: 'unsubscribe', topic: 'incident', topics: ['advisory'], seq: 4 });
    expect(sim.devices().find((device) => device.id === 'dev-d')?.topics).toEqual(['advisory']);
    await late.body?.cancel();
  });
});

describe('caching headers', () => {
  const TWO_HOURS = 2 * 60 * 60 * 1000;
  // For the date and the tag only their presence is kept, since their values change with time and
  // body; `cache-control` is compared word for word.
  const headersOf = (answer: Response) => ({
    cacheControl: answer.headers.get('cache-control'),
    lastModified: answer.headers.get('last-modified') !== null,
    etag: answer.headers.get('etag') !== null,
  });

  it.each([
    [{ mode: 'none' }, { cacheControl: null, lastModified: false, etag: false }],
    [{ mode: 'cdn' }, { cacheControl: 'max-age=600', lastModified: false, etag: false }],
    [
      { mode: 'cdn', maxAge: 60 },
      { cacheControl: 'max-age=60', lastModified: false, etag: false },
    ],
    [{ mode: 'lastModified' }, { cacheControl: null, lastModified: true, etag: false }],
    [{ mode: 'etag' }, { cacheControl: null, lastModified: true, etag: true }],
  ])('%o: relay copies and site resources carry %o', async (caching, expected) => {
    expect((await control('POST', 'caching', caching)).status).toBe(200);
    // Reads the same resource from both servers, as the caching setting applies to the relay's
    // copy and the site's answer alike.
    for (const path of [`${RELAY}eocDetails`, 'c.cfm/eoc/cfc/eoc.cfc?method=getEOCDetails&includeExercise=true']) {
      expect(headersOf(await get(path))).toEqual(expected);
    }
    // The app's own files are never cached, whatever the servers send.
    expect((await get('index.html')).headers.get('cache-control')).toContain('no-store');
  });

  it('dates a scenario copy two hours back and a changed copy now, in Last-Modified and the envelope', async () => {
    sim.setCaching({ mode: 'lastModified' });
    const dated = async (key: string) => {
      const answer = await get(RELAY + key);
      const { CreatedTime } = (await answer.json()) as { CreatedTime: string };
      return { header: Date.parse(answer.headers.get('last-modified') ?? ''), created: Date.parse(CreatedTime) };
    };
    const quiet = await dated('eocDetails');
    expect(Date.now() - quiet.header).toBeGreaterThanOrEqual(TWO_HOURS - 1000);
    // The reset after the previous test dated the copies afresh, so their age is two hours plus
    // the little time since then; a minute leaves ample room.
    expect(Date.now() - quiet.header).toBeLessThan(TWO_HOURS + 60_000);
    // HTTP dates carry whole seconds, so the header may differ from `CreatedTime` by up to 999
    // milliseconds for the same moment.
    expect(Math.abs(quiet.created - quiet.header)).toBeLessThan(1000);
    // The switch compares each resource's text before and after, and gives a new date only where
    // it differs. The incident alters `eocDetails` but not `stations`.
    sim.setScenario('incident');
    expect(Date.now() - (await dated('eocDetails')).header).toBeLessThan(60_000);
    // A copy the new scenario leaves as it was keeps its date.
    expect((await dated('stations')).header).toBe(quiet.header);
  });

  it('answers an If-None-Match of the copy served now with 304 and no body, and logs both reads', async () => {
    sim.setCaching({ mode: 'etag' });
    const first = await get(`${RELAY}eocDetails`);
    const etag = first.headers.get('etag') ?? '';
    // Remembers the newest log number, so that the filter further down leaves out this first read,
    // which carried no validator.
    const since = sim.log().at(-1)?.seq ?? 0;
    // The header lists two tags and only the second is the current one; a match anywhere in the
    // list has to be enough for a 304.
    const again = await get(`${RELAY}eocDetails`, { headers: { 'If-None-Match': `W/"other", ${etag}` } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('etag')).toBe(etag);
    sim.setScenario('incident');
    const changed = await get(`${RELAY}eocDetails`, { headers: { 'If-None-Match': etag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    expect(JSON.parse(((await changed.json()) as { Value: string }).Value)).toMatchObject({ Event: true });
    const log = sim.log({ since, target: 'relay' });
    expect(log.map((entry) => [entry.conditional, entry.status])).toEqual([
      [true, 304],
      [true, 200],
    ]);
    // The 304 has no body and so must count fewer bytes than the full answer. If the second count
    // were missing, the fallback of 0 would make this fail.
    expect(log[0]?.bytes).toBeLessThan(log[1]?.bytes ?? 0);
  });

  it('a scenario may name its caching headers; a reset goes back to those at start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltmar-sim-scenarios-'));
    try {
      // The real quiet scenario is copied because each scenario must end up with a body for every
      // resource; the files below get theirs by extending it.
      const quiet = JSON.parse(readFileSync(join(SCENARIO_DIR, 'quiet.json'), 'utf8')) as object;
      writeFileSync(join(dir, 'quiet.json'), JSON.stringify(quiet));
      writeFileSync(join(dir, 'cdn.json'), JSON.stringify({ extends: 'quiet', caching: { mode: 'cdn', maxAge: 30 } }));
      // Names no caching of its own, so it has to take over its parent's.
      writeFileSync(join(dir, 'cdn-child.json'), JSON.stringify({ extends: 'cdn' }));
      const scenarios = loadScenarios(dir);
      expect(scenarios.get('cdn-child')?.caching).toEqual({ mode: 'cdn', maxAge: 30 });
      // Built directly, without a server. The last argument is the caching in force at start, used
      // whenever the first scenario names none.
      const state = new SimState(scenarios, 'quiet', undefined, { mode: 'etag' });
      state.setScenario('cdn-child');
      expect(state.caching).toEqual({ mode: 'cdn', maxAge: 30 });
      state.setScenario('quiet');
      // `quiet` names no caching, so switching to it leaves the earlier headers in force. Only the
      // reset goes back to `etag`.
      expect(state.caching).toEqual({ mode: 'cdn', maxAge: 30 });
      state.reset();
      expect(state.caching).toEqual({ mode: 'etag' });
      // Written only now, since a single faulty file makes the loading of the whole folder fail.
      writeFileSync(join(dir, 'bad.json'), JSON.stringify({ extends: 'quiet', caching: { mode: 'forever' } }));
      expect(() => loadScenarios(dir)).toThrow(/scenario "bad": mode must be one of/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The rows are an unknown mode, a `maxAge` with a mode that takes none, a negative age, and a
  // list where an object is due. The outer brackets are needed because `it.each` spreads each row
  // into arguments, so the last row passes an empty list.
  it.each([[{ mode: 'forever' }], [{ mode: 'etag', maxAge: 5 }], [{ mode: 'cdn', maxAge: -1 }], [[]]])(
    'refuses the caching headers %o',
    async (caching) => {
      const answer = await control('POST', 'caching', caching);
      expect(answer.status).toBe(400);
      // The setting must still be the one from start, which shows that a refused request changes
      // nothing.
      expect((await (await control('GET', 'caching')).json()) as object).toEqual({ caching: { mode: 'none' } });
    },
  );
});
