import { isTruthy } from '../shared/modules.ts';

/** An advisory answer as the screens show it. */
export type AdvisoryAnswer =
  | { active: false }
  | { active: true; title: string; status: string; advisoryDT: string; updated: boolean; message: string };

/** One entry of an incident's `latestInfo`. */
export interface IncidentUpdate {
  info: string;
  time: string;
  date: string;
  revised: boolean;
  secondaryDT: string;
}

/** An incident answer as the screens show it. */
export type IncidentAnswer =
  | { active: false }
  | {
      active: true;
      exercise: boolean;
      title: string;
      status: string;
      incidentDT: string;
      updated: boolean;
      updates: IncidentUpdate[];
    };

/** A server text field; a missing one, or one that holds no text (an object, a list), shows as nothing. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/**
 * The fields by which an answer is known as one of its kind: the flag, and the fields that only that answer has. A
 * gateway's or proxy's own status body (a login page's JSON, an RFC 9457 problem report) often carries a `title`, a
 * `status` or a `message`, so those three, shared with every such body, do not make an answer an alert.
 */
const ADVISORY_FIELDS = ['advisory', 'advisoryDT', 'updatedBln'] as const;
const INCIDENT_FIELDS = ['Event', 'exercise', 'incidentDT', 'updated', 'latestInfo'] as const;

/**
 * The answer's object. Any other JSON (null, a number, a list), and an object with none of the kind's own fields,
 * is no answer of ours and is refused: taken as one, it would read as nothing in force.
 */
function objectOf(text: string, kind: string, fields: readonly string[]): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError(`${kind} answer is not an object`);
  }
  if (!fields.some((field) => Object.hasOwn(parsed, field))) {
    throw new TypeError(`${kind} answer carries none of its fields`);
  }
  return parsed as Record<string, unknown>;
}

/** Reads an advisory answer; throws on a text that is not one, before anything is shown. */
export function readAdvisoryAnswer(text: string): AdvisoryAnswer {
  const answer = objectOf(text, 'advisory', ADVISORY_FIELDS);
  if (!isTruthy(answer.advisory)) return { active: false };
  return {
    active: true,
    title: textOf(answer.title),
    status: textOf(answer.status),
    advisoryDT: textOf(answer.advisoryDT),
    updated: isTruthy(answer.updatedBln),
    message: textOf(answer.message),
  };
}

/** Reads an incident answer; an active one without a `latestInfo` list of entries is refused. */
export function readIncidentAnswer(text: string): IncidentAnswer {
  const answer = objectOf(text, 'incident', INCIDENT_FIELDS);
  if (!isTruthy(answer.Event)) return { active: false };
  const latestInfo = answer.latestInfo;
  if (!Array.isArray(latestInfo)) throw new TypeError('incident answer without latestInfo');
  const updates = latestInfo.map((entry: unknown): IncidentUpdate => {
    if (typeof entry !== 'object' || entry === null) throw new TypeError('latestInfo entry is not an object');
    const fields = entry as Record<string, unknown>;
    return {
      info: textOf(fields.info),
      time: textOf(fields.time),
      date: textOf(fields.date),
      revised: isTruthy(fields.dateDifference),
      secondaryDT: textOf(fields.secondaryDT),
    };
  });
  return {
    active: true,
    exercise: isTruthy(answer.exercise),
    title: textOf(answer.title),
    status: textOf(answer.status),
    incidentDT: textOf(answer.incidentDT),
    updated: isTruthy(answer.updated),
    updates,
  };
}
