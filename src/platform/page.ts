import type { SCREEN_NAMES } from '../shared/screenNames.ts';

/** The screens of the application; each is a page of its own that opens by its name. */
export type ScreenName = (typeof SCREEN_NAMES)[number];

/** What the unexpected-error handler receives. */
export interface ErrorReport {
  message: string;
  description?: string;
  url: string;
  line: number | string;
}

export type TimerHandle = number;

/** The page layer: the document, navigation, alerts, timers, console, packaged files and unexpected errors. */
export interface Page {
  readonly document: Document;
  readonly window: Window;
  /** The screen's own address. */
  address(): string;
  openScreen(name: ScreenName): void;
  /** A blocking alert; alerts show one after another, each after the previous one is dismissed. */
  alert(text: string): void;
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  log(...parts: unknown[]): void;
  logError(...parts: unknown[]): void;
  /** Attaches a style sheet; exactly one of the two callbacks runs. */
  attachStyleSheet(path: string, onLoad: () => void, onError: () => void): void;
  /** Reads a packaged file as text; rejects when it cannot be read. */
  readFile(path: string): Promise<string>;
  /** Runs once the document has been parsed (at once, later, when it already has). */
  onDocumentLoaded(fn: () => void): void;
  /** Registers the handler of unexpected errors (window errors and unhandled rejections). */
  onUnexpectedError(handler: (report: ErrorReport) => void): void;
  /** Hands a caught failure to the unexpected-error handler, as if it had been thrown uncaught. */
  reportError(error: unknown): void;
  /** Asks the browser to keep this origin's storage under storage pressure; a refusal changes nothing. */
  requestPersistentStorage(): void;
  /**
   * Shows the content area at once unless a screen has started here before: then the database holds stored copies,
   * and the content area stays out of view (the frame's style sheet holds it, for 500 ms at most) until they are drawn.
   */
  holdContent(): void;
  /** Puts the content area in view, as it stands: its stored copies, or its placeholders. */
  revealContent(): void;
}

/** The root's class that puts the content area in view (the frame's style sheet holds it until then). */
const SHOW_CLASS = 'showContent';

/** Set in local storage once a screen has announced its settings here: from then on the database holds copies. */
const STARTED_KEY = 'veltmarStartedHere';

export function errorReportOf(error: unknown, url = '', line: number | string = ''): ErrorReport {
  if (error instanceof Error) {
    return { message: error.message, description: error.name === 'Error' ? undefined : error.name, url, line };
  }
  return { message: String(error), url, line };
}

/** The page layer over the browser's DOM. */
export class BrowserPage implements Page {
  private handler: ((report: ErrorReport) => void) | undefined;
  private listening = false;
  private startedHere = false;

  constructor(readonly window: Window & typeof globalThis) {}

  get document(): Document {
    return this.window.document;
  }

  address(): string {
    return this.window.location.href;
  }

  openScreen(name: ScreenName): void {
    this.window.location.href = `${name}.html`;
  }

  alert(text: string): void {
    // The browser's alert blocks until dismissed, which gives the one-after-another order by itself.
    this.window.alert(text);
  }

  now(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.window.setTimeout(fn, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    this.window.clearTimeout(handle);
  }

  log(...parts: unknown[]): void {
    console.log(...parts);
  }

  logError(...parts: unknown[]): void {
    console.error(...parts);
  }

  attachStyleSheet(path: string, onLoad: () => void, onError: () => void): void {
    const link = this.document.createElement('link');
    link.rel = 'stylesheet';
    link.href = path;
    link.addEventListener('load', onLoad, { once: true });
    link.addEventListener('error', onError, { once: true });
    this.document.head.appendChild(link);
  }

  async readFile(path: string): Promise<string> {
    const answer = await this.window.fetch(path);
    if (!answer.ok) throw new Error(`cannot read ${path}: ${answer.status}`);
    return answer.text();
  }

  onDocumentLoaded(fn: () => void): void {
    if (this.documentLoaded()) {
      this.window.setTimeout(fn, 0);
    } else {
      this.document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
    }
  }

  /**
   * Whether the document-loaded event has been sent. A page's module scripts run once it has been parsed, with
   * the state already "interactive", but just before the event: they still wait for it, rather than for a timer
   * that would let the browser lay out and paint the screen first.
   */
  private documentLoaded(): boolean {
    const state = this.document.readyState;
    if (state !== 'interactive') return state === 'complete';
    const navigation = this.window.performance?.getEntriesByType?.('navigation')[0] as
      | PerformanceNavigationTiming
      | undefined;
    return navigation === undefined || navigation.domContentLoadedEventStart > 0;
  }

  onUnexpectedError(handler: (report: ErrorReport) => void): void {
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    this.window.addEventListener('error', (event) => {
      if (!(event instanceof ErrorEvent)) return; // a resource that failed to load, not a script error
      this.deliver({
        message: event.message,
        description: event.error instanceof Error && event.error.name !== 'Error' ? event.error.name : undefined,
        url: event.filename,
        line: event.lineno,
      });
    });
    this.window.addEventListener('unhandledrejection', (event) => {
      this.deliver(errorReportOf(event.reason, this.address()));
    });
  }

  reportError(error: unknown): void {
    this.deliver(errorReportOf(error, this.address()));
  }

  requestPersistentStorage(): void {
    // Without persistent storage a WebView short of space may evict the stored copies that an offline screen needs.
    const storage = this.window.navigator.storage as StorageManager | undefined;
    if (typeof storage?.persist !== 'function') return;
    try {
      storage.persist().then(
        () => undefined,
        () => undefined,
      );
    } catch {
      // A WebView that refuses the question outright keeps the ordinary, evictable storage.
    }
  }

  holdContent(): void {
    try {
      // Local storage answers at once, where the database answers only after the first paint.
      this.startedHere = this.window.localStorage.getItem(STARTED_KEY) === '1';
    } catch {
      this.startedHere = false; // Storage that the browser refuses: every start is shown as a first one.
    }
    if (!this.startedHere) this.show();
  }

  revealContent(): void {
    this.show();
    if (this.startedHere) return;
    this.startedHere = true;
    try {
      this.window.localStorage.setItem(STARTED_KEY, '1');
    } catch {
      // Without local storage every start shows its placeholders, as a first one does.
    }
  }

  private show(): void {
    this.document.documentElement.classList.add(SHOW_CLASS);
  }

  private deliver(report: ErrorReport): void {
    if (this.handler) this.handler(report);
    else console.error(report.message);
  }
}
