import type { Page } from '../platform/page.ts';

/** The tab's record of the reads that are not done yet, which every later screen of the tab takes over. */
export const PENDING_READS_KEY = 'veltmarPendingReads';

/** A network answer that a screen took (and showed) before its copy was stored. */
export interface TakenAnswer {
  text: string;
  /** When the screen took it, on the device's clock: the time its copy stands for. */
  at: number;
  /** The request it answered, and when that was sent. */
  turn: number;
  sentAt: number;
}

/** What is not done yet of one resource. */
interface Mark {
  /** The latest request asked for: the resource is not done until an answer to it, or a later one, is stored. */
  asked?: number;
  taken?: TakenAnswer;
}

interface PendingRecord {
  /** The tab's request counter: a number per request, which no clock jump can reorder. */
  turn: number;
  marks: { [dataType: string]: Mark };
}

/**
 * A read is not done until its answer is stored. A page can be left at any moment between a request and the write
 * of its answer, and the next screen starts afresh: so each request is marked before it is sent, and the answer once
 * taken, in the tab's session storage, which answers at once and outlives the page. A mark goes only when its answer
 * (or a later one) is stored, or refused as no answer of its kind; a screen that starts with a mark reads that
 * resource again, and a taken answer that never reached the store is stored by it.
 */
export class PendingReads {
  /** The record as this screen last wrote or read it: kept here too, for a tab whose storage refuses it. */
  private record: PendingRecord;
  /** The tab's last turn when this screen started: a mark of that turn or before was left by an earlier screen. */
  private readonly startTurn: number;

  constructor(private readonly page: Page) {
    this.record = this.load();
    this.startTurn = this.record.turn;
  }

  /** Whether a read of the resource was under way, or had failed, when an earlier screen of the tab was left. */
  wasPending(dataType: string): boolean {
    const asked = this.record.marks[dataType]?.asked;
    return asked !== undefined && asked <= this.startTurn;
  }

  /** The answer taken of the resource whose copy is not stored yet, if any. */
  taken(dataType: string): TakenAnswer | undefined {
    return this.record.marks[dataType]?.taken;
  }

  /** The resources with such an answer. */
  takenKeys(): string[] {
    return Object.keys(this.record.marks).filter((key) => this.record.marks[key]?.taken);
  }

  /** Marks a request of the resource; answers its turn. */
  ask(dataType: string): number {
    this.refresh();
    const turn = this.record.turn + 1;
    this.record.turn = turn;
    this.markOf(dataType).asked = turn;
    this.save();
    return turn;
  }

  /** An answer was taken: kept until its copy is stored. */
  take(dataType: string, answer: TakenAnswer): void {
    this.refresh();
    this.markOf(dataType).taken = answer;
    this.save();
  }

  /** The copy of the answer to `turn` is stored (or a newer copy was found): what it answers is done. */
  stored(dataType: string, turn: number): void {
    this.refresh();
    const mark = this.record.marks[dataType];
    if (!mark) return;
    if (mark.taken && mark.taken.turn <= turn) delete mark.taken;
    if (mark.asked !== undefined && mark.asked <= turn) delete mark.asked;
    this.tidy(dataType);
  }

  /**
   * A taken answer that an earlier screen left is stored now. Its read stays marked: the screen reads it again before
   * it trusts the copy, since the server may have moved on while no screen was reading.
   */
  storedTaken(dataType: string, turn: number): void {
    this.refresh();
    const mark = this.record.marks[dataType];
    if (!mark?.taken || mark.taken.turn > turn) return;
    delete mark.taken;
    this.tidy(dataType);
  }

  /** The answer to `turn` is no answer of the resource's kind: the read is over, nothing to store. */
  refused(dataType: string, turn: number): void {
    this.refresh();
    const mark = this.record.marks[dataType];
    if (!mark || mark.asked === undefined || mark.asked > turn) return;
    delete mark.asked;
    this.tidy(dataType);
  }

  private markOf(dataType: string): Mark {
    let mark = this.record.marks[dataType];
    if (!mark) {
      mark = {};
      this.record.marks[dataType] = mark;
    }
    return mark;
  }

  private tidy(dataType: string): void {
    const mark = this.record.marks[dataType];
    if (mark && mark.asked === undefined && mark.taken === undefined) delete this.record.marks[dataType];
    this.save();
  }

  /** Another tab has a storage of its own, but a screen of this tab may have written since: its record counts. */
  private refresh(): void {
    const stored = this.readStored();
    if (stored && stored.turn >= this.record.turn) this.record = stored;
  }

  private load(): PendingRecord {
    return this.readStored() ?? { turn: 0, marks: Object.create(null) };
  }

  private readStored(): PendingRecord | undefined {
    let text: string | null;
    try {
      text = this.page.window.sessionStorage.getItem(PENDING_READS_KEY);
    } catch {
      return undefined; // storage the browser refuses: the marks hold for this screen only
    }
    if (text === null) return undefined;
    try {
      return recordOf(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  private save(): void {
    if (Object.keys(this.record.marks).length === 0) {
      this.write(undefined);
      return;
    }
    if (this.write(this.record)) return;
    // The answers' texts are what fills a storage: without them the marks themselves may still fit.
    const marks: PendingRecord['marks'] = Object.create(null);
    for (const [key, mark] of Object.entries(this.record.marks)) {
      if (mark.asked !== undefined) marks[key] = { asked: mark.asked };
    }
    this.write({ turn: this.record.turn, marks });
  }

  /** Whether the tab took the record; one that refuses it keeps the marks for this screen only. */
  private write(record: PendingRecord | undefined): boolean {
    try {
      const storage = this.page.window.sessionStorage;
      if (record) storage.setItem(PENDING_READS_KEY, JSON.stringify(record));
      else storage.removeItem(PENDING_READS_KEY);
      return true;
    } catch (error) {
      this.page.log('PendingReads::the tab refused the marks', String(error));
      return false;
    }
  }
}

/** The record as stored, or undefined for anything this code did not write. */
function recordOf(value: unknown): PendingRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { turn, marks } = value as { turn?: unknown; marks?: unknown };
  if (typeof turn !== 'number' || !Number.isFinite(turn) || typeof marks !== 'object' || marks === null)
    return undefined;
  const kept: PendingRecord['marks'] = Object.create(null);
  for (const [key, raw] of Object.entries(marks)) {
    if (typeof raw !== 'object' || raw === null) continue;
    const { asked, taken } = raw as { asked?: unknown; taken?: unknown };
    const mark: Mark = {};
    if (typeof asked === 'number') mark.asked = asked;
    const answer = takenOf(taken);
    if (answer) mark.taken = answer;
    if (mark.asked !== undefined || mark.taken) kept[key] = mark;
  }
  return { turn, marks: kept };
}

function takenOf(value: unknown): TakenAnswer | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { text, at, turn, sentAt } = value as { text?: unknown; at?: unknown; turn?: unknown; sentAt?: unknown };
  if (typeof text !== 'string' || typeof at !== 'number' || typeof turn !== 'number' || typeof sentAt !== 'number') {
    return undefined;
  }
  return { text, at, turn, sentAt };
}
