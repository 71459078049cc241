import type { AdvisoryAnswer, IncidentAnswer, IncidentUpdate } from './alertAnswers.ts';
import { KEPT_VERSIONS_PREFIX } from '../shared/keptVersionsPrefix.ts';
import type { AlertKind } from './alertKindTable.ts';

/**
 * The cache record of each kind's kept versions, beside the kind's copy (its `cacheKey`). Written out rather than
 * taken from the kinds' table: this code is read only after the first answer, and would carry a copy of the table.
 */
export const HISTORY_KEYS: Record<AlertKind, string> = {
  notification: `${KEPT_VERSIONS_PREFIX}Incident`,
  advisory: `${KEPT_VERSIONS_PREFIX}Advisory`,
};

/** The most versions kept of one kind. */
export const MAX_VERSIONS = 50;
/** The most text kept of one kind, titles included, in UTF-8 bytes. */
export const MAX_BYTES = 1024 * 1024;
/** What a version over the bound by itself is cut to: half of it, so that the next versions do not push it out. */
export const SHORTENED_BYTES = MAX_BYTES / 2;

/** What a version was: the notification as a real incident or an exercise, or the advisory. */
export type VersionKind = 'incident' | 'exercise' | 'advisory';

/** A version as an answer gives it: in force, with its texts, or nothing in force. */
export type ReceivedVersion = { inForce: true; kind: VersionKind; title: string; text: string } | { inForce: false };

/** One kept version. */
export interface AlertVersion {
  /** When this device received it, in ms since the Unix epoch. */
  receivedAt: number;
  kind: VersionKind;
  /** False for the entry that records the end of the alert kept before it. */
  inForce: boolean;
  title: string;
  /** The text as the detail screen shows it, one LF for each line break. */
  text: string;
  /**
   * Set when the title and text were cut to fit: the length of the whole and its last characters, by which, with
   * the part kept, a repeat is known.
   */
  shortened?: { length: number; tail: string };
}

/** What an ended entry says: the words of the home row with nothing of its kind in force. */
const ENDED_TEXT: Record<VersionKind, string> = {
  incident: 'STATUS: NO ACTIVE NOTIFICATIONS',
  exercise: 'STATUS: NO ACTIVE NOTIFICATIONS',
  advisory: 'STATUS: NO ACTIVE ADVISORIES',
};

export function advisoryVersion(answer: AdvisoryAnswer): ReceivedVersion {
  if (!answer.active) return { inForce: false };
  return {
    inForce: true,
    kind: 'advisory',
    title: answer.title,
    text: `${answer.status} ${answer.advisoryDT}\n\n${answer.message}`,
  };
}

/** An update's text as the screen lays it out: each CR LF two line breaks, a lone LF only a blank. */
function updateText(update: IncidentUpdate): string {
  const when = update.revised
    ? `${update.time} :: ${update.date}\n(Updated: ${update.secondaryDT})`
    : `${update.time} :: ${update.date}`;
  const info = update.info
    .split('\r\n')
    .map((part) => part.replaceAll('\n', ' '))
    .join('\n\n');
  return `\n${when}\n${info}`;
}

export function incidentVersion(answer: IncidentAnswer): ReceivedVersion {
  if (!answer.active) return { inForce: false };
  const information =
    answer.updates.length === 0 ? '\nTo Be Posted Shortly...' : answer.updates.map(updateText).join('\n');
  return {
    inForce: true,
    kind: answer.exercise ? 'exercise' : 'incident',
    title: answer.title,
    text: `${answer.status} ${answer.incidentDT}\n${information}`,
  };
}

/** UTF-8 bytes of the text's first `end` code units; a lone surrogate counts as the 3 bytes of its replacement. */
function utf8Bytes(text: string, end = text.length): number {
  let bytes = 0;
  for (let i = 0; i < end; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < end && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** The longest start of the text within `budget` bytes, never cutting a pair; the walk ends within the budget. */
function cutToBytes(text: string, budget: number): string {
  let bytes = 0;
  let i = 0;
  while (i < text.length) {
    const unit = text.charCodeAt(i);
    const pair = unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1));
    const size = unit < 0x80 ? 1 : unit < 0x800 ? 2 : pair ? 4 : 3;
    if (bytes + size > budget) break;
    bytes += size;
    i += pair ? 2 : 1;
  }
  return text.slice(0, i);
}

/** The bytes a version takes of its kind's bound. */
function sizeOf(version: { title: string; text: string }): number {
  return utf8Bytes(version.title) + utf8Bytes(version.text);
}

/** How many of a cut text's last characters are kept beside the part kept, to tell a repeat from a new version. */
const TAIL_LENGTH = 256;

/** The version as it is kept: whole when it fits the bound by itself, else its title and then its text cut. */
function fitted(
  received: { kind: VersionKind; title: string; text: string },
  inForce: boolean,
  receivedAt: number,
): AlertVersion {
  const { kind, title, text } = received;
  // Every code unit is 1 to 3 bytes (a pair is 4 for two): a short text fits and a long one does not, uncounted.
  const units = title.length + text.length;
  const fits = units * 3 <= MAX_BYTES || (units <= MAX_BYTES && sizeOf(received) <= MAX_BYTES);
  if (fits) return { receivedAt, kind, inForce, title, text };
  const keptTitle = cutToBytes(title, SHORTENED_BYTES);
  const keptText = cutToBytes(text, SHORTENED_BYTES - utf8Bytes(keptTitle));
  return {
    receivedAt,
    kind,
    inForce,
    title: keptTitle,
    text: keptText,
    shortened: {
      length: units,
      tail: text.length >= TAIL_LENGTH ? text.slice(-TAIL_LENGTH) : `${title}\u0000${text}`.slice(-TAIL_LENGTH),
    },
  };
}

/** Whether two versions say the same, whenever they were received. */
function sameVersion(a: AlertVersion, b: AlertVersion): boolean {
  return (
    a.kind === b.kind &&
    a.inForce === b.inForce &&
    a.title === b.title &&
    a.text === b.text &&
    a.shortened?.length === b.shortened?.length &&
    a.shortened?.tail === b.shortened?.tail
  );
}

/** The entry a received version would be kept as after the history; undefined for nothing in force after nothing. */
function entryFor(
  history: readonly AlertVersion[],
  received: ReceivedVersion,
  receivedAt: number,
): AlertVersion | undefined {
  if (received.inForce) return fitted(received, true, receivedAt);
  const last = history.at(-1);
  if (!last) return undefined;
  if (!last.inForce) return last;
  return { receivedAt, kind: last.kind, inForce: false, title: last.title, text: ENDED_TEXT[last.kind] };
}

/**
 * The newest versions within the bounds: at most `MAX_VERSIONS`, and `MAX_BYTES` of text in all; a version over
 * the bound by itself (only a stored record not written here holds one) is left out.
 */
function bounded(history: readonly AlertVersion[]): AlertVersion[] {
  const kept: AlertVersion[] = [];
  let bytes = 0;
  for (let i = history.length - 1; i >= 0 && kept.length < MAX_VERSIONS; i--) {
    const version = history[i] as AlertVersion;
    const size = sizeOf(version);
    if (size > MAX_BYTES) continue;
    if (bytes + size > MAX_BYTES) break;
    bytes += size;
    kept.push(version);
  }
  return kept.reverse();
}

/**
 * The history after a version received from the network, or undefined when the version adds nothing: it repeats
 * the newest one kept, or nothing is in force and nothing was before. An alert that stops being in force is kept
 * as an ended entry under the title of the version before it.
 */
export function withVersion(
  history: readonly AlertVersion[],
  received: ReceivedVersion,
  receivedAt: number,
): AlertVersion[] | undefined {
  const entry = entryFor(history, received, receivedAt);
  const last = history.at(-1);
  if (!entry || (last && sameVersion(entry, last))) return undefined;
  return bounded([...history, entry]);
}

/**
 * The history after a stored copy was read back, or undefined when it holds the copy's version already. A screen left
 * within moments of an answer can store the copy and lose the write of its version; the next screen that reads the
 * copy keeps the version then, as received when the copy was stored. A copy stored before the newest version kept
 * (another tab kept a later one meanwhile) is not the one lost, and is not kept after it.
 */
export function withStoredCopy(
  history: readonly AlertVersion[],
  copy: ReceivedVersion,
  storedAt: number,
): AlertVersion[] | undefined {
  const newest = history.at(-1);
  if (newest && !(storedAt > newest.receivedAt)) return undefined;
  if (copy.inForce) {
    const entry = fitted(copy, true, storedAt);
    if (history.some((kept) => sameVersion(kept, entry))) return undefined;
  }
  return withVersion(history, copy, storedAt);
}

/** Whether the newest kept version is the one the screen shows: the same texts, or both nothing in force. */
function isShown(last: AlertVersion, shown: ReceivedVersion): boolean {
  if (!shown.inForce) return !last.inForce;
  return last.inForce && sameVersion(fitted(shown, true, last.receivedAt), last);
}

/** The kept versions before the one the screen shows, newest first; the shown one itself is left out. */
export function earlierVersions(history: readonly AlertVersion[], shown: ReceivedVersion): AlertVersion[] {
  const last = history.at(-1);
  const before = last && isShown(last, shown) ? history.slice(0, -1) : history;
  return [...before].reverse();
}

const KINDS: ReadonlySet<unknown> = new Set(['incident', 'exercise', 'advisory']);

/** One stored entry as this code writes it, or undefined for anything else. */
function versionOf(value: unknown): AlertVersion | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  const { receivedAt, kind, inForce, title, text, shortened } = fields;
  if (typeof receivedAt !== 'number' || !Number.isFinite(receivedAt) || !KINDS.has(kind)) return undefined;
  if (typeof inForce !== 'boolean' || typeof title !== 'string' || typeof text !== 'string') return undefined;
  const version: AlertVersion = { receivedAt, kind: kind as VersionKind, inForce, title, text };
  if (shortened !== undefined) {
    if (typeof shortened !== 'object' || shortened === null) return undefined;
    const { length, tail } = shortened as Record<string, unknown>;
    if (typeof length !== 'number' || typeof tail !== 'string') return undefined;
    version.shortened = { length, tail };
  }
  return version;
}

/**
 * The kept versions, oldest first, from the stored text. A record that is not what this code wrote (no JSON, not a
 * list, entries of other shapes, more than the bounds) gives the entries that are, within the bounds.
 */
export function readHistory(serialized: string | undefined): AlertVersion[] {
  if (!serialized) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(serialized);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const versions: AlertVersion[] = [];
  for (const value of parsed) {
    const version = versionOf(value);
    if (version) versions.push(version);
  }
  return bounded(versions);
}

export function writeHistory(history: readonly AlertVersion[]): string {
  return JSON.stringify(history);
}
