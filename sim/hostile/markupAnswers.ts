import type { HostileServer } from './hostileCases.ts';

/**
 * Markup and script that try to call the canary `window.__canary` with the field's name, in every form a page
 * might run: an image's error handler, a script element, an SVG's load handler, a script address in a link, and
 * character references that must stay as typed.
 */
export function markup(field: string): string {
  return (
    `<img src=x onerror="window.__canary('${field}')"><script>window.__canary('${field}')</script>` +
    `<svg onload="window.__canary('${field}')"></svg><a href="javascript:window.__canary('${field}')">${field}</a>` +
    ' &amp; &lt;b&gt;'
  );
}

/** A web address the server may rightly give. */
export const SAFE_ADDRESS = 'https://transit.veltmar.example/shuttle?view=mobile';

/** Addresses of other schemes, also hidden behind letter case, leading blanks or control characters, and tabs. */
export const UNSAFE_ADDRESSES: readonly string[] = [
  "javascript:window.__canary('javascript')",
  "JaVaScRiPt:window.__canary('case')",
  "   javascript:window.__canary('leading blanks')",
  "\u0001\u001fjavascript:window.__canary('control characters')",
  "java\tscr\nipt:window.__canary('tab and line feed')",
  "data:text/html,<script>window.__canary('data')</script>",
  ' DATA:text/html;base64,PHNjcmlwdD53aW5kb3cuX19jYW5hcnkoJ2RhdGEnKTwvc2NyaXB0Pg==',
  'file:///etc/passwd',
  '\tFILE:///C:/Windows/win.ini',
];

/** The fields of each answer that the screens show, with markup in every one. */
export const MARKUP_BODIES = {
  advisoryDetails: {
    advisory: true,
    title: markup('advisory title'),
    status: markup('advisory status'),
    advisoryDT: markup('advisoryDT'),
    updatedBln: true,
    message: `${markup('message')}\n${markup('message line 2')}`,
  },
  eocDetails: {
    Event: true,
    exercise: false,
    title: markup('incident title'),
    status: markup('incident status'),
    incidentDT: markup('incidentDT'),
    updated: true,
    latestInfo: [
      {
        info: markup('info'),
        time: markup('time'),
        date: markup('date'),
        dateDifference: true,
        secondaryDT: markup('secondaryDT'),
      },
    ],
  },
  fireRemote: { FireBannerTitle: markup('FireBannerTitle') },
  redFlag: { FireBannerTitle: markup('red flag FireBannerTitle'), Link: SAFE_ADDRESS },
  stations: [
    { statNum: 21, title: markup('station title'), station: 'VMS-21' },
    // Without a title of its own the panel shows the record's name.
    { statNum: 22, title: '', station: 'VMS-22' },
  ],
  stationData: {
    stat21: {
      name: markup('name 21'),
      statNum: 21,
      temp: { ave: 47.5 },
      wind: { ave: 4.8, dirword: markup('dirword') },
      readOn: markup('readOn'),
    },
    stat22: { name: markup('name'), statNum: 22, stationError: markup('stationError'), readOn: markup('readOn 22') },
  },
  links: [{ title: markup('link title'), link: SAFE_ADDRESS }],
} as const;

/** The directory's answer with markup in both shown members. */
export const MARKUP_PEOPLE = [{ NAME: markup('NAME'), PHONE: markup('PHONE'), ORG: markup('ORG') }];

/** The texts a screen must show literally when every answer carries markup (fields as their `markup` names). */
export const SHOWN_FIELDS = {
  index: [
    'advisory title',
    'advisory status',
    'advisoryDT',
    'message',
    'message line 2',
    'incident title',
    'incident status',
    'incidentDT',
    'info',
    'time',
    'date',
    'secondaryDT',
    'FireBannerTitle',
    'station title',
    'dirword',
    'readOn',
    'link title',
  ],
  /** On the home screen after one step to the next station. */
  nextStation: ['name', 'stationError', 'readOn 22'],
  secondaryAdvisory: ['advisory title', 'advisory status', 'advisoryDT', 'message', 'message line 2'],
  secondaryNotification: ['incident title', 'info', 'time', 'date', 'secondaryDT'],
  vms: ['station title'],
  peopleSearch: ['NAME', 'PHONE'],
} as const;

/** Serves markup in every shown field of every answer, the directory's included. */
export function serveMarkup(server: HostileServer): void {
  for (const [key, body] of Object.entries(MARKUP_BODIES)) {
    server.setBody(key as keyof typeof MARKUP_BODIES, JSON.stringify(body));
  }
  server.setFault({ target: 'lookupPerson', body: JSON.stringify(MARKUP_PEOPLE) });
}

/** Serves the unsafe addresses as the red flag's page and as site links, followed by one safe link. */
export function serveUnsafeAddresses(server: HostileServer, redFlagLink: string): void {
  server.setBody('redFlag', JSON.stringify({ FireBannerTitle: 'Red Flag Warning', Link: redFlagLink }));
  const links = UNSAFE_ADDRESSES.map((link, index) => ({ title: `Unsafe ${index + 1}`, link }));
  server.setBody('links', JSON.stringify([...links, { title: 'Safe', link: SAFE_ADDRESS }]));
}
