/** One person of the site's phone directory, as the directory search answers it. */
export interface Person {
  NAME: string;
  /** Absent for the few people without a listed number. */
  PHONE?: string;
  FIRST_NAME: string;
  LAST_NAME: string;
  ORG: string;
  MAIL_STOP: string;
}

const FIRST_NAMES = [
  'Alvarine',
  'Bertrand',
  'Calla',
  'Dorran',
  'Elsbet',
  'Fenwick',
  'Galen',
  'Hesper',
  'Ilka',
  'Jorvan',
  'Kestrel',
  'Lunette',
  'Marek',
  'Nerissa',
  'Oswin',
  'Perrin',
  'Quilla',
  'Rosalind',
  'Soren',
  'Tamsin',
  'Ulric',
  'Verity',
  'Wendel',
  'Xanthe',
  'Yorick',
  'Zoë',
  'Anselm',
  'Briony',
  'Corwin',
  'Delphine',
  'Emrys',
  'Fiora',
  'Gideon',
  'Hollis',
  'Isolde',
  'Jessamy',
  'Kasimir',
  'Linnea',
  'Magnus',
  'Noor',
  'Orla',
  'Piers',
  'Renée',
  'Saoirse',
  'Thaddeus',
  'Ursa',
  'Vesna',
  'Wilder',
  'Yevgenia',
  'Zdeněk',
];

const LAST_NAMES = [
  'Ambrecht',
  'Barlowe',
  'Castellane',
  'Drummond-Hale',
  'Eckvall',
  'Farraday',
  'Grisholm',
  'Halvorsen',
  'Ingleby',
  'Jaskolski',
  'Kettridge',
  'Lindqvar',
  'Marchbank',
  'Nightingale',
  'Orvenfeld',
  'Pendleworth',
  'Quarrington',
  'Rasmundsen',
  'Stellbrook',
  'Thornquist',
  'Underhay',
  'Vantongeren',
  'Wexcombe',
  'Yarborough',
  'Zellweger',
  'Ashcombe',
  'Blackwater',
  'Coldiron',
  'Dunmere',
  'Elderkin',
  'Foxley',
  'Greaves',
  'Hartwell',
  'Ironside',
  'Juniper',
  'Kilbride',
  'Longstaff',
  'Merriweather',
  'Northcott',
  'Oakenshaw',
  'Prewitt',
  'Redfearn',
  'Saltmarsh',
  'Tregarthen',
  'Upwood',
  'Villiers',
  'Whitlock',
  'Łazowski',
  'Øverby',
  'Mac Giolla',
  "O'Farrell",
  'Brandvold',
  'Carrowmore',
  'Dellacourt',
  'Esterhaus',
  'Fairbairn',
  'Glenister',
  'Holloway',
  'Ivensen',
  'Jardine',
  'Kovalenko',
  'Larkspur',
  'Moorcroft',
  'Nettleford',
  'Ormsby',
  'Penhallow',
  'Ravensdale',
  'Sedgwick',
  'Tillotson',
  'Vasquez-Reyna',
];

const ORGS = [
  'Site Utilities',
  'Emergency Operations',
  'Fire Protection',
  'Facilities Engineering',
  'Occupational Medicine',
  'Environmental Monitoring',
  'Security Operations',
  'Fleet Services',
  'Radiation Protection',
  'Site Logistics',
];

/** Small seeded generator (mulberry32), so the same seed always gives the same directory (or schedule of a test). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)] as T;
}

/** Builds the directory: `count` people, sorted by last and first name. */
export function buildDirectory(count = 3200, seed = 20261223): Person[] {
  const random = seededRandom(seed);
  const people: Person[] = [];
  for (let index = 0; index < count; index += 1) {
    const first = pick(FIRST_NAMES, random);
    const last = pick(LAST_NAMES, random);
    const initial = String.fromCharCode(65 + Math.floor(random() * 26));
    const exchange = 400 + Math.floor(random() * 100);
    const line = String(Math.floor(random() * 10000)).padStart(4, '0');
    const mailStop = `${pick(['A', 'C', 'E', 'G', 'K', 'M'], random)}-${100 + Math.floor(random() * 900)}`;
    const person: Person = {
      NAME: `${last}, ${first} ${initial}.`,
      FIRST_NAME: first,
      LAST_NAME: last,
      ORG: pick(ORGS, random),
      MAIL_STOP: mailStop,
    };
    // About one person in a hundred has no listed number, as happens in the real directory.
    if (random() >= 0.01) person.PHONE = `(555) ${exchange}-${line}`;
    people.push(person);
  }
  return people.sort((a, b) => a.NAME.localeCompare(b.NAME, 'en'));
}

/** The most records one search answers, like a directory service that caps its result list. */
export const MAX_RESULTS = 200;

/**
 * Prefix search, without regard to letter case. "Last, First" matches the last name by the part before the comma
 * and the first name by the part after it; a text without a comma matches either name. An empty text finds nobody.
 */
export function searchDirectory(people: readonly Person[], text: string): Person[] {
  const query = text.trim().toLocaleLowerCase('en');
  if (query === '') return [];
  const comma = query.indexOf(',');
  const matches =
    comma < 0
      ? (person: Person) =>
          person.LAST_NAME.toLocaleLowerCase('en').startsWith(query) ||
          person.FIRST_NAME.toLocaleLowerCase('en').startsWith(query)
      : (person: Person) =>
          person.LAST_NAME.toLocaleLowerCase('en').startsWith(query.slice(0, comma).trim()) &&
          person.FIRST_NAME.toLocaleLowerCase('en').startsWith(query.slice(comma + 1).trim());
  return people.filter(matches).slice(0, MAX_RESULTS);
}
