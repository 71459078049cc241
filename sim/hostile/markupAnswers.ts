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

/**
 * A web address as a link's title might be (81 characters), then a word of 400 letters: neither holds a blank
 * at which a line could break, so each must wrap inside its box.
 */
export function longWords(field: string): string {
  return `${field} https://transit.veltmar.example/shuttle/timetables/winter-2026/ridge-road?view=full ${'W'.repeat(400)}`;
}

/** The answers of every feed with `text` in every field that the screens show (named as in `SHOWN_FIELDS`). */
export function answersWith(text: (field: string) => string) {
  return {
    advisoryDetails: {
      advisory: true,
      title: text('advisory title'),
      status: text('advisory status'),
      advisoryDT: text('advisoryDT'),
      updatedBln: true,
      message: `${text('message')}\n${text('message line 2')}`,
    },
    eocDetails: {
      Event: true,
      exercise: false,
      title: text('incident title'),
      status: text('incident status'),
      incidentDT: text('incidentDT'),
      updated: true,
      latestInfo: [
        {
          info: text('info'),
          time: text('time'),
          date: text('date'),
          dateDifference: true,
          secondaryDT: text('secondaryDT'),
        },
      ],
    },
    fireRemote: { FireBannerTitle: text('FireBannerTitle') },
    redFlag: { FireBannerTitle: text('red flag FireBannerTitle'), Link: SAFE_ADDRESS },
    stations: [
      { statNum: 21, title: text('station title'), station: 'VMS-21' },
      // Without a title of its own the panel shows the record's name.
      { statNum: 22, title: '', station: 'VMS-22' },
    ],
    stationData: {
      stat21: {
        name: text('name 21'),
        statNum: 21,
        temp: { ave: 47.5 },
        wind: { ave: 4.8, dirword: text('dirword') },
        readOn: text('readOn'),
      },
      stat22: { name: text('name'), statNum: 22, stationError: text('stationError'), readOn: text('readOn 22') },
    },
    links: [{ title: text('link title'), link: SAFE_ADDRESS }],
  };
}

/** The directory's answer with `text` in both shown members. */
export function peopleWith(text: (field: string) => string) {
  return [{ NAME: text('NAME'), PHONE: text('PHONE'), ORG: text('ORG') }];
}

/** The fields of each answer that the screens show, with markup in every one. */
export const MARKUP_BODIES = answersWith(markup);

/** The directory's answer with markup in both shown members. */
export const MARKUP_PEOPLE = peopleWith(markup);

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

/** Serves `text` (markup unless given) in every shown field of every answer, the directory's included. */
export function serveMarkup(server: HostileServer, text: (field: string) => string = markup): void {
  for (const [key, body] of Object.entries(answersWith(text))) {
    server.setBody(key as keyof typeof MARKUP_BODIES, JSON.stringify(body));
  }
  server.setFault({ target: 'lookupPerson', body: JSON.stringify(peopleWith(text)) });
}

/** Serves the unsafe addresses as the red flag's page and as site links, followed by one safe link. */
export function serveUnsafeAddresses(server: HostileServer, redFlagLink: string): void {
  server.setBody('redFlag', JSON.stringify({ FireBannerTitle: 'Red Flag Warning', Link: redFlagLink }));
  const links = UNSAFE_ADDRESSES.map((link, index) => ({ title: `Unsafe ${index + 1}`, link }));
  server.setBody('links', JSON.stringify([...links, { title: 'Safe', link: SAFE_ADDRESS }]));
}
