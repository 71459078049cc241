// @vitest-environment happy-dom
import type { IDBFactory } from 'fake-indexeddb';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ADVISORY_RELAY,
  advisoryText,
  INCIDENT_RELAY,
  incidentText,
  seedStore,
  startAlertScreen,
  storedText,
} from '../../test/fixtures/alertScreens.ts';
import { fakePlatform, preloadModules, settle, type TestPlatform } from '../../test/fixtures/fakePlatform.ts';
import { QUIET_SETTINGS } from '../../test/fixtures/feedScreen.ts';
import { type AlertVersion, HISTORY_KEYS, incidentVersion, readHistory, writeHistory } from './alertHistory.ts';
import { readIncidentAnswer } from './alertAnswers.ts';
import { KeptVersions } from './keptVersions.ts';

/**
 * A fixed clock, so the times of copies and versions can be compared to the millisecond.
 */
const NOW = Date.UTC(2026, 11, 24, 16, 5);
const HOUR = 3_600_000;
const incident = incidentText({ title: 'Ammonia Release' });
const advisory = advisoryText({ title: 'Snow Routes' });

/**
 * `incidentVersion` gives a version for an all-clear as well. The throw narrows the type to a
 * version in force, which has a title. The result carries no time of receipt; the caller adds
 * `receivedAt`.
 */
function inForce(answer: string) {
  const received = incidentVersion(readIncidentAnswer(answer));
  if (!received.inForce) throw new Error('an incident in force');
  return received;
}

function text(id: string, document: Document): string {
  return document.getElementById(id)?.textContent ?? '';
}

/**
 * Reads the kept versions from the store, not from a screen's memory, so a test sees what the next
 * screen would find. They stand oldest first.
 */
async function history(platform: TestPlatform): Promise<AlertVersion[]> {
  return readHistory(await storedText(platform.indexedDB as IDBFactory, HISTORY_KEYS.notification));
}

/** A home screen whose copies (an incident and an advisory in force) are stale, and the relay's answer to both. */
async function homeAnswered(incidentAnswer: string, advisoryAnswer: string): Promise<TestPlatform> {
  const platform = fakePlatform({ now: () => NOW });
  // The history already holds the stored incident's version, received when the copy was, so
  // reading the copy back adds nothing. Whatever is added afterwards comes from the relay's
  // answer.
  await seedStore(
    platform.indexedDB as IDBFactory,
    [
      { DataType: 'Incident', SerializedData: incident, LastUpdated: NOW - 2 * HOUR },
      { DataType: 'Advisory', SerializedData: advisory, LastUpdated: NOW - 2 * HOUR },
      {
        DataType: HISTORY_KEYS.notification,
        SerializedData: writeHistory([{ receivedAt: NOW - 2 * HOUR, ...inForce(incident) }]),
        LastUpdated: NOW - 2 * HOUR,
      },
    ],
    QUIET_SETTINGS,
  );
  // Both answers must be in place before the start, because starting the screen is what sends the
  // reads.
  platform.http.answer(INCIDENT_RELAY, incidentAnswer);
  platform.http.answer(ADVISORY_RELAY, advisoryAnswer);
  await startAlertScreen(platform, 'index');
  // Lets pending work, such as writes to the store, finish before a test looks at it.
  await settle();
  return platform;
}

describe('answers that are no alert', () => {
  beforeAll(preloadModules);

  // None of these bodies has `Event` or `advisory`, the flags by which an answer says whether an
  // alert is in force. A missing flag must not count as a false one: a sign-in page or an error
  // report would then clear an emergency from the screen. Each body goes to both relays.
  it.each([
    ['a sign-in gateway’s status', '{"status":"authentication required","login":"https://sso.test/"}'],
    ['a problem report', '{"type":"about:blank","title":"Unauthorized","status":401,"detail":"Sign in"}'],
    ['an empty object', '{}'],
    [
      'a maintenance notice with a field of the incident',
      '{"status":"down for maintenance","updated":"2027-01-03T10:00"}',
    ],
    [
      'a body with fields of both kinds but neither flag',
      '{"exercise":false,"incidentDT":"","updated":false,"latestInfo":[],"advisoryDT":"","updatedBln":false}',
    ],
    ['a relay envelope whose value is an empty object', '{"Type":"eoc","CreatedTime":"2026-12-24","Value":"{}"}'],
  ])('%s changes nothing: the alerts shown and stored stay, no end is recorded', async (_name, body) => {
    const platform = await homeAnswered(body, body);
    const document = platform.page.document;
    expect(text('notifyHeader', document)).toBe('INCIDENT NOTIFICATION');
    // The stored incident's date, still there. Had the body passed for an all-clear, the row would
    // read "NO ACTIVE NOTIFICATIONS".
    expect(text('notifyDate', document)).toBe('12/23/2026 05:12 AM');
    expect(text('advisoryDate', document)).toBe('12/23/2026 04:50 AM');
    const factory = platform.indexedDB as IDBFactory;
    expect(await storedText(factory, 'Incident')).toBe(incident);
    expect(await storedText(factory, 'Advisory')).toBe(advisory);
    // A single version in force remains. A body taken for an all-clear would have added an end,
    // giving true, then false.
    expect((await history(platform)).map((version) => version.inForce)).toEqual([true]);
    expect(platform.page.alerts).toEqual([]);
  });

  // The counterpart of the table above: here the flag is present and says no, as false, null, 0 or
  // a text. Texts count whatever their case and outer spaces, as " NO " and "Off" show, and fields
  // beside the flag do not matter.
  it.each([
    ['the flag false', '{"Event":false}', '{"advisory":false}'],
    ['the flag null', '{"Event":null}', '{"advisory":null}'],
    ['the flag 0 beside other fields', '{"Event":0,"title":"","status":""}', '{"advisory":0,"message":""}'],
    ['the flag as the text "false"', '{"Event":"false","latestInfo":[]}', '{"advisory":"false"}'],
    ['the flag as the text " NO "', '{"Event":" NO ","title":""}', '{"advisory":" NO ","message":""}'],
    ['the flag as the text "0"', '{"Event":"0"}', '{"advisory":"Off"}'],
  ])('an all-clear with %s is taken and stored', async (_name, incidentAnswer, advisoryAnswer) => {
    const platform = await homeAnswered(incidentAnswer, advisoryAnswer);
    expect(text('notifyDate', platform.page.document)).toBe('NO ACTIVE NOTIFICATIONS');
    expect(text('advisoryDate', platform.page.document)).toBe('NO ACTIVE ADVISORIES');
    // The answer is stored as the text that came, not rewritten, so its flag keeps the spelling it
    // had.
    expect(await storedText(platform.indexedDB as IDBFactory, 'Incident')).toBe(incidentAnswer);
    // The all-clear is recorded as a version of its own, the newest, so the history shows when the
    // alert ended.
    expect((await history(platform)).at(-1)?.inForce).toBe(false);
  });
});

describe('the versions kept beside the stored copy', () => {
  beforeAll(preloadModules);

  const version = (title: string) => inForce(incidentText({ title }));

  it('a copy stored by a screen left before its version was written is kept when the next screen reads it', async () => {
    const platform = fakePlatform({ now: () => NOW });
    // The copy is a minute old, but the history stops at "First", an hour old: the state left
    // behind when a screen closes between the two writes.
    await seedStore(
      platform.indexedDB as IDBFactory,
      [
        { DataType: 'Incident', SerializedData: incidentText({ title: 'Second' }), LastUpdated: NOW - 60_000 },
        {
          DataType: HISTORY_KEYS.notification,
          SerializedData: writeHistory([{ receivedAt: NOW - HOUR, ...version('First') }]),
          LastUpdated: NOW - HOUR,
        },
      ],
      QUIET_SETTINGS,
    );
    // Only the advisory's relay gets an answer, so "Second" can reach the history from the stored
    // copy alone.
    platform.http.answer(ADVISORY_RELAY, advisoryText(false));
    await startAlertScreen(platform, 'secondarynotification');
    await settle();
    // "Second" is dated by its copy's `LastUpdated`, a minute before NOW, and not by the moment
    // this screen read it.
    expect((await history(platform)).map(({ title, receivedAt }) => [title, receivedAt])).toEqual([
      ['First', NOW - HOUR],
      ['Second', NOW - 60_000],
    ]);
    // Read back again on the next screen, it is not kept twice.
    await startAlertScreen(platform, 'secondarynotification');
    await settle();
    expect(await history(platform)).toHaveLength(2);
  });

  it.each([
    ['an incident', incidentText({ title: 'First' })],
    ['nothing in force', incidentText(false)],
  ])(
    'a copy (%s) stored before the newest kept version, kept by another tab meanwhile, is not kept after it',
    async (_name, copy) => {
      const platform = fakePlatform({ now: () => NOW });
      // The newest kept version is one minute old and the copy below is two. Adding the copy after
      // it would put the history out of order, and a copy with nothing in force would record an
      // end to an alert that still stands.
      const kept = [
        { receivedAt: NOW - HOUR, ...version('First') },
        { receivedAt: NOW - 60_000, ...version('Second') },
      ];
      await seedStore(
        platform.indexedDB as IDBFactory,
        [
          { DataType: 'Incident', SerializedData: copy, LastUpdated: NOW - 2 * 60_000 },
          { DataType: HISTORY_KEYS.notification, SerializedData: writeHistory(kept), LastUpdated: NOW - 60_000 },
        ],
        QUIET_SETTINGS,
      );
      platform.http.answer(ADVISORY_RELAY, advisoryText(false));
      await startAlertScreen(platform, 'index');
      await settle();
      expect((await history(platform)).map(({ title, inForce }) => [title, inForce])).toEqual([
        ['First', true],
        ['Second', true],
      ]);
    },
  );

  it('two versions received in one moment are both kept, each read and written in one transaction', async () => {
    const platform = fakePlatform({ now: () => NOW });
    // Nothing is seeded, so the history starts empty and holds just what the two calls below add.
    const { screen } = await startAlertScreen(platform, 'secondaryadvisory');
    const kept = new KeptVersions(screen.ctx);
    // Neither call is awaited, so the second starts before the first has written. If reading and
    // writing were separate transactions, both could read the empty history and the later write
    // would drop "First".
    kept.record('notification', version('First'));
    kept.record('notification', version('Second'));
    await settle();
    expect((await history(platform)).map(({ title }) => title)).toEqual(['First', 'Second']);
  });
});
