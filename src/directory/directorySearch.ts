import type { HttpAnswer } from '../platform/http.ts';
import type { ScreenContext, TransportRecord } from '../shared/modules.ts';
import { setLongText } from '../shared/longText.ts';
import { escapeText } from './escapeText.ts';
import { telAddress } from './telAddress.ts';

/** The longest number that keeps to one line: "(555) 466-4642" fits a small phone at twice the text size. */
const LONGEST_NUMBER = 14;

const REQUEST_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json, text/plain, */*',
  'Content-Type': 'application/x-www-form-urlencoded',
};

/** A member of a person record as text: a text or a number as the server wrote it; anything else counts as missing. */
function memberText(record: unknown, name: 'NAME' | 'PHONE'): string {
  if (typeof record !== 'object' || record === null) return '';
  const value = (record as Record<string, unknown>)[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** What the line under the field says when a search found nobody, and when it got no answer it could read. */
const NO_MATCH = 'No match found.';
const SEARCH_FAILED = 'Search failed. Try again.';

/** Where the search asks and where it lists what it found: the directory module's address and result table. */
export interface SearchPlace {
  readonly phoneDirectory: string;
  readonly resultsLoc: HTMLElement | null;
}

/** The search of the directory's screen and its result table, read only on that screen. */
export class DirectorySearch {
  /** The number of the latest request sent; an answer to an earlier one is out of date and dropped. */
  private latestRequest = 0;
  /** The text of the latest request: a search for nothing finds nobody, which is no "no match". */
  private latestText = '';

  constructor(
    private readonly ctx: ScreenContext,
    private readonly place: SearchPlace,
  ) {}

  private get document(): Document {
    return this.ctx.platform.page.document;
  }

  searchForPerson(text: string): void {
    this.latestRequest += 1;
    this.latestText = text;
    const request = this.latestRequest;
    const url = this.place.phoneDirectory;
    this.ctx.platform.http.post(url, `searchBy=${escapeText(text)}`, { ...REQUEST_HEADERS }).then(
      (answer) => this.guard(() => this.on_lookupPerson(answer, url, request)),
      () => {
        // No answer at all (offline, server unreachable, the time-out): the table keeps what it showed.
        if (request === this.latestRequest) this.say(SEARCH_FAILED);
      },
    );
  }

  on_searchDirectory(record: TransportRecord): void {
    let people: unknown;
    try {
      people = JSON.parse(record.responseText);
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
    }
    // Any other JSON (null, an object) is no list of people: an empty table would tell the user that nobody
    // matched, so the table keeps what it showed, as for a body that is not JSON, and the search counts as failed.
    if (!Array.isArray(people)) {
      this.say(SEARCH_FAILED);
      return;
    }
    this.place.resultsLoc?.replaceChildren(...people.map((person) => this.resultRow(person)));
    this.say(people.length === 0 && this.latestText !== '' ? NO_MATCH : '');
  }

  private on_lookupPerson(answer: HttpAnswer, url: string, request: number): void {
    const latest = request === this.latestRequest;
    if (answer.status < 200 || answer.status > 299) {
      this.ctx.platform.page.logError('VeltmarDirectory::searchForPerson', answer.status, answer.statusText, url);
      if (latest) this.say(SEARCH_FAILED);
      return;
    }
    // Answers may arrive out of order; only the latest text's results belong in the table.
    if (!latest) return;
    this.on_searchDirectory({ responseText: answer.body });
  }

  /** The line under the field: what became of the latest search, when it is not a list of people. */
  private say(text: string): void {
    const line = this.document.getElementById('directoryStatus');
    if (line) line.textContent = text;
  }

  private resultRow(person: unknown): HTMLTableRowElement {
    const name = memberText(person, 'NAME');
    const phone = memberText(person, 'PHONE');
    const row = this.document.createElement('tr');
    const number = this.linkCell(phone, phone, 'personPhone');
    // A number of a phone number's length is dialled as one and never breaks; a longer text wraps as server text does.
    if (phone.length <= LONGEST_NUMBER) number.firstElementChild?.classList.add('wholeNumber');
    row.append(this.linkCell(name, phone, 'personName'), number);
    return row;
  }

  private linkCell(text: string, phone: string, className: string): HTMLTableCellElement {
    const cell = this.document.createElement('td');
    const link = this.document.createElement('a');
    link.className = className;
    link.href = telAddress(phone);
    setLongText(link, text);
    // A missing name or number would leave a link that no one sees and a screen reader reads as a bare link.
    link.hidden = text === '';
    cell.append(link);
    return cell;
  }

  /** Failures of page events and bridge callbacks go to the unexpected-error handler, as listeners' failures do. */
  private guard(action: () => void): void {
    try {
      action();
    } catch (error) {
      this.ctx.platform.page.reportError(error);
    }
  }
}
