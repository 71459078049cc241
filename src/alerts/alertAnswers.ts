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
 * The answer's object. Any other JSON (null, a number, a list), and an object without the kind's flag, is no answer
 * of ours and is refused: nothing in force must be said by the flag, never inferred from other fields, since a
 * gateway's or proxy's own body (a login page's JSON, a maintenance notice, an RFC 9457 problem report) may carry
 * `title`, `status`, `message` or even `updated`, and taken as an answer it would read as nothing in force.
 */
function objectOf(text: string, kind: string, flag: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError(`${kind} answer is not an object`);
  }
  if (!Object.hasOwn(parsed, flag)) throw new TypeError(`${kind} answer without its flag ${flag}`);
  return parsed as Record<string, unknown>;
}

/** Reads an advisory answer; throws on a text that is not one, before anything is shown. */
export function readAdvisoryAnswer(text: string): AdvisoryAnswer {
  const answer = objectOf(text, 'advisory', 'advisory');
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
  const answer = objectOf(text, 'incident', 'Event');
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
