import type { FaultSpec } from '../faults.ts';
import { FEEDS, type ReadFeedName } from '../../src/shared/feeds.ts';
import { RESOURCE_KEYS, type ResourceKey } from '../resourceKeys.ts';

/** The resources the app reads through the relay and stores, in the relay's order. */
export const FEED_KEYS: readonly ReadFeedName[] = RESOURCE_KEYS.filter(
  (key): key is ReadFeedName => 'cacheKey' in FEEDS[key],
);

export type FeedKey = ReadFeedName;
/** A feed, or the directory search (a form post straight to the site web server). */
export type HostileTarget = FeedKey | 'directory';

/** How a hostile answer reaches the app. */
export type Delivery =
  /** The relay's envelope carries this text as its `Value` (for the directory: the whole body). */
  | { inner: string }
  /** This text is the whole body of a 200 answer, with no envelope. */
  | { whole: string }
  /** A fault of the simulator: an error status, no answer, a reset, an envelope whose `Value` is no JSON. */
  | { fault: Omit<FaultSpec, 'target'> };

export interface HostileCase {
  target: HostileTarget;
  name: string;
  delivery: Delivery;
  /**
   * dropped: a broken answer, which must leave the stored copy and the screen as they were; taken: a strange but
   * readable answer, which is shown and stored like any other.
   */
  outcome: 'dropped' | 'taken';
}

/** What serves a case: the simulator or its control API. */
export interface HostileServer {
  setBody(key: ResourceKey, body: string): void;
  setFault(fault: FaultSpec): unknown;
}

/** About 5 MB of text (5 MiB of ASCII), long enough to find every place that copies or measures an answer. */
export const HUGE_TEXT = 'Shelter in place; more follows. '.repeat((5 * 1024 * 1024) / 32);

/** A captive portal's login page: what a hotel or site Wi-Fi answers with status 200 before the user signs in. */
const PORTAL_PAGE =
  '<!doctype html><html><head><title>Sign in</title><script>window.__canary("portal")</script></head>' +
  '<body><form action="/login"><input name="user"></form></body></html>';

/** The answers of each feed that are shaped like it but hold the wrong things. */
const SHAPES: Record<HostileTarget, { wrongType: unknown; odd: Array<[string, unknown, HostileCase['outcome']]> }> = {
  advisoryDetails: {
    wrongType: [{ advisory: true, title: 'In a list', message: 'An advisory inside an array' }],
    odd: [
      ['required fields missing', { advisory: true }, 'taken'],
      [
        'numbers for texts',
        { advisory: true, title: 41, status: 42, advisoryDT: 43, updatedBln: 1, message: 44 },
        'taken',
      ],
      [
        'objects for texts',
        { advisory: true, title: { en: 'Snow' }, status: {}, advisoryDT: {}, message: {} },
        'taken',
      ],
      [
        'a 5 MB body',
        { advisory: true, title: 'Long', status: 'NEW:', advisoryDT: 'now', message: HUGE_TEXT },
        'taken',
      ],
    ],
  },
  eocDetails: {
    wrongType: [{ Event: true, title: 'In a list', latestInfo: [] }],
    odd: [
      [
        'required fields missing',
        { Event: true, exercise: false, title: 'No updates list', status: 'NEW:' },
        'dropped',
      ],
      ['an update that is no record', { Event: true, title: 'Bad update', latestInfo: ['just text'] }, 'dropped'],
      [
        'numbers for texts',
        { Event: true, title: 1, status: 2, incidentDT: 3, latestInfo: [{ info: 4, time: 5, date: 6 }] },
        'taken',
      ],
      [
        'objects for texts',
        { Event: true, title: {}, status: {}, incidentDT: {}, latestInfo: [{ info: {}, time: {}, date: {} }] },
        'taken',
      ],
      [
        'a 5 MB body',
        { Event: true, title: 'Long', status: 'NEW:', incidentDT: 'now', latestInfo: [{ info: HUGE_TEXT, time: 't' }] },
        'taken',
      ],
    ],
  },
  fireRemote: {
    wrongType: [{ FireBannerTitle: 'Extreme' }],
    odd: [
      ['required fields missing', { FireBannerDate: '12/23/2026' }, 'dropped'],
      ['numbers for texts', { FireBannerTitle: 5 }, 'dropped'],
      ['objects for texts', { FireBannerTitle: { level: 'Extreme' } }, 'dropped'],
      ['a 5 MB body', { FireBannerTitle: HUGE_TEXT }, 'taken'],
    ],
  },
  redFlag: {
    wrongType: [{ FireBannerTitle: 'Red Flag Warning', Link: 'https://weather.veltmar.example/' }],
    odd: [
      ['required fields missing', { Link: 'https://weather.veltmar.example/red-flag' }, 'dropped'],
      ['numbers for texts', { FireBannerTitle: 1, Link: 2 }, 'dropped'],
      ['objects for texts', { FireBannerTitle: {}, Link: {} }, 'dropped'],
      ['a 5 MB body', { FireBannerTitle: HUGE_TEXT, Link: 'https://weather.veltmar.example/' }, 'taken'],
    ],
  },
  stations: {
    wrongType: { stat21: { statNum: 21, title: 'Central Yard', station: 'VMS-21' } },
    odd: [
      ['an entry that is no record', [{ statNum: 21, title: 'Central Yard', station: 'VMS-21' }, 22], 'dropped'],
      ['required fields missing', [{ statNum: 21 }, { title: 'Only a title' }], 'taken'],
      ['numbers for texts', [{ statNum: 21, title: 21, station: 21 }], 'taken'],
      ['objects for texts', [{ statNum: 21, title: { t: 'Yard' }, station: { s: 21 } }], 'taken'],
      ['a 5 MB body', [{ statNum: 21, title: HUGE_TEXT, station: 'VMS-21' }], 'taken'],
    ],
  },
  stationData: {
    wrongType: [{ name: 'VMS 21 CENTRAL YARD', statNum: 21, readOn: '12/23/2026 6:00 AM' }],
    odd: [
      ['required fields missing', { stat21: { statNum: 21 } }, 'taken'],
      [
        'numbers for texts',
        { stat21: { name: 1, statNum: 21, temp: { ave: '47' }, wind: { ave: 4, dirword: 5 }, readOn: 6 } },
        'taken',
      ],
      [
        'objects for texts',
        { stat21: { name: {}, statNum: 21, temp: { ave: {} }, wind: { ave: {}, dirword: {} }, readOn: {} } },
        'taken',
      ],
      ['a 5 MB body', { stat21: { name: 'Long', statNum: 21, stationError: HUGE_TEXT, readOn: 'now' } }, 'taken'],
    ],
  },
  links: {
    wrongType: { title: 'Shuttle & Bus Schedule', link: 'https://transit.veltmar.example/' },
    odd: [
      ['an entry that is no record', [{ title: 'Roads', link: 'https://roads.veltmar.example/' }, 'x'], 'dropped'],
      ['required fields missing', [{ title: 'No address' }, { link: 'https://roads.veltmar.example/status' }], 'taken'],
      ['numbers for texts', [{ title: 1, link: 2 }], 'taken'],
      ['objects for texts', [{ title: {}, link: {} }], 'taken'],
      ['a 5 MB body', [{ title: HUGE_TEXT, link: 'https://transit.veltmar.example/' }], 'taken'],
    ],
  },
  directory: {
    wrongType: { NAME: 'Ambrecht, Alvarine', PHONE: '505-555-0101' },
    odd: [
      // Its row shows empty texts, as a record without members does.
      ['a person who is no record', [{ NAME: 'Ambrecht, Alvarine', PHONE: '505-555-0101' }, 7], 'taken'],
      ['required fields missing', [{ NAME: 'Only A Name' }, { PHONE: '505-555-0199' }], 'taken'],
      ['numbers for texts', [{ NAME: 5, PHONE: 5055550100 }], 'taken'],
      ['objects for texts', [{ NAME: {}, PHONE: {} }], 'taken'],
      ['a 5 MB body', [{ NAME: HUGE_TEXT, PHONE: '505-555-0102' }], 'taken'],
    ],
  },
};

/** The faults every read meets; the directory is no relay resource, so it has no envelope to break. */
const FAULTS: Array<[string, Omit<FaultSpec, 'target'>]> = [
  ['status 404', { status: 404, body: 'Not Found' }],
  ['status 500', { status: 500, body: '<html><body>Internal Server Error</body></html>' }],
  ['an answer that never comes', { action: 'hang' }],
  ['a connection reset', { action: 'reset' }],
  ['an envelope whose Value is not JSON', { action: 'badEnvelope' }],
];

/** Every broken or strange answer and every fault for one target, in a fixed order. */
export function hostileCases(target: HostileTarget): HostileCase[] {
  const shapes = SHAPES[target];
  const body = (value: unknown) => ({ inner: JSON.stringify(value) });
  const cases: HostileCase[] = [
    { target, name: 'a body that is not JSON', delivery: { whole: PORTAL_PAGE }, outcome: 'dropped' },
    { target, name: 'the JSON text null', delivery: { inner: 'null' }, outcome: 'dropped' },
    { target, name: 'the wrong JSON type', delivery: body(shapes.wrongType), outcome: 'dropped' },
    ...shapes.odd.map(([name, value, outcome]) => ({ target, name, delivery: body(value), outcome })),
  ];
  for (const [name, fault] of FAULTS) {
    if (target === 'directory' && fault.action === 'badEnvelope') continue;
    cases.push({ target, name, delivery: { fault }, outcome: 'dropped' });
  }
  return cases;
}

/** The simulator's fault target for a case's target. */
export function faultTarget(target: HostileTarget): string {
  return target === 'directory' ? 'lookupPerson' : target;
}

/** Makes the simulator answer the case's target with the case, until its faults are cleared or it is reset. */
export function serveHostile(server: HostileServer, hostile: HostileCase): void {
  const { target, delivery } = hostile;
  if ('fault' in delivery) {
    server.setFault({ ...delivery.fault, target: faultTarget(target) });
  } else if ('whole' in delivery || target === 'directory') {
    server.setFault({ target: faultTarget(target), body: 'whole' in delivery ? delivery.whole : delivery.inner });
  } else {
    server.setBody(target, delivery.inner);
  }
}
