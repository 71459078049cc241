/** What a fault does to the answers of the requests it matches. */
export interface FaultSpec {
  /**
   * A relay key ("fireRemote": the relay copy and the site route), a site method name ("lookupPerson"), or the
   * start of a path with its query, without the leading slash ("assets/redFlagFire-", "c.cfm/mobile/push.cfc").
   */
  target: string;
  /** Answer with this status instead (and `body`, or a short text). */
  status?: number;
  /** Wait this long before answering (or before the other effects). */
  delayMs?: number;
  /**
   * hang: never answer until the simulator closes; hold: wait until released through the control API;
   * reset: drop the connection; malformed: answer 200 with a body that is not JSON; badEnvelope: answer 200 with a
   * relay envelope whose `Value` is not JSON.
   */
  action?: 'hang' | 'hold' | 'reset' | 'malformed' | 'badEnvelope';
  /** Answer 200 (or `status`) with this text as the whole body. */
  body?: string;
  /** Apply to this many requests, then remove itself; unset: until cleared. */
  times?: number;
}

export interface Fault extends FaultSpec {
  id: number;
  /** How many requests it has met so far. */
  hits: number;
}

/** What a request is, for matching faults against it. */
export interface FaultSubject {
  /** Path and query without the leading slash. */
  pathAndQuery: string;
  resource?: string;
  siteMethod?: string;
}

const ACTIONS = new Set(['hang', 'hold', 'reset', 'malformed', 'badEnvelope']);

/** Checks a fault that arrived over the control API; returns the reason it is refused, or undefined. */
export function faultSpecProblem(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return 'a fault is a JSON object';
  const fault = value as Record<string, unknown>;
  if (typeof fault.target !== 'string' || fault.target === '') return 'target must be a non-empty text';
  if (fault.status !== undefined && (!Number.isInteger(fault.status) || (fault.status as number) < 100)) {
    return 'status must be an HTTP status code';
  }
  if (fault.delayMs !== undefined && (typeof fault.delayMs !== 'number' || fault.delayMs < 0)) {
    return 'delayMs must be a number of milliseconds';
  }
  if (fault.action !== undefined && !ACTIONS.has(fault.action as string)) {
    return `action must be one of ${[...ACTIONS].join(', ')}`;
  }
  if (fault.body !== undefined && typeof fault.body !== 'string') return 'body must be a text';
  if (fault.times !== undefined && (!Number.isInteger(fault.times) || (fault.times as number) < 1)) {
    return 'times must be a positive whole number';
  }
  return undefined;
}

/** The faults in force; the newest matching one wins. */
export class Faults {
  private list: Fault[] = [];
  private nextId = 1;
  private held: Array<{ target: string; release: () => void }> = [];

  add(wanted: FaultSpec): Fault {
    const fault: Fault = { ...wanted, id: this.nextId++, hits: 0 };
    this.list.push(fault);
    return fault;
  }

  remove(id: number): boolean {
    const before = this.list.length;
    this.list = this.list.filter((fault) => fault.id !== id);
    return this.list.length < before;
  }

  clear(): void {
    this.list = [];
    this.releaseHeld();
  }

  all(): Fault[] {
    return this.list.map((fault) => ({ ...fault }));
  }

  /** Finds the fault for a request and counts the hit, removing a fault whose `times` are used up. */
  take(subject: FaultSubject): Fault | undefined {
    for (let index = this.list.length - 1; index >= 0; index -= 1) {
      const fault = this.list[index] as Fault;
      if (!matches(fault.target, subject)) continue;
      fault.hits += 1;
      if (fault.times !== undefined && fault.hits >= fault.times) this.list.splice(index, 1);
      return { ...fault };
    }
    return undefined;
  }

  /** Parks an answer until `releaseHeld` lets it go. */
  hold(target: string): Promise<void> {
    return new Promise((release) => this.held.push({ target, release }));
  }

  /** Lets held answers go on (all, or those of one target); returns how many. */
  releaseHeld(target?: string): number {
    const going = this.held.filter((entry) => target === undefined || entry.target === target);
    this.held = this.held.filter((entry) => !going.includes(entry));
    for (const entry of going) entry.release();
    return going.length;
  }

  /** Forgets held answers without sending them (the simulator is closing and drops their connections). */
  dropHeld(): void {
    this.held = [];
  }

  heldCount(): number {
    return this.held.length;
  }
}

function matches(target: string, subject: FaultSubject): boolean {
  return target === subject.resource || target === subject.siteMethod || subject.pathAndQuery.startsWith(target);
}
