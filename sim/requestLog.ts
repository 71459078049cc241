/** Who a logged request was meant for. */
export type LogTarget = 'site' | 'relay' | 'app' | 'device' | 'unknown';

/** One request as the simulator received it. */
export interface LogEntry {
  seq: number;
  /** ISO time of arrival. */
  time: string;
  target: LogTarget;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  /** The decoded fields of a form post. */
  form?: Record<string, string>;
  /** For a device record: what the simulated device reported. */
  record?: unknown;
  /** Status of the answer, once given; unset while it is pending, or when the connection was dropped. */
  status?: number;
  /** The read carried a validator (If-None-Match or If-Modified-Since) of a copy that the browser holds. */
  conditional?: true;
  /** Bytes of the answer as sent, status line and headers included; set with `status`. */
  bytes?: number;
  /** The browser closed the connection before the answer was sent (its page closed or gave up): nobody waits on it. */
  abandoned?: true;
}

export interface LogFilter {
  /** Only entries after this sequence number. */
  since?: number;
  /** Only entries whose path starts with this. */
  path?: string;
  target?: LogTarget;
}

/** The request log, kept in memory only. */
export class RequestLog {
  private entries: LogEntry[] = [];
  private nextSeq = 1;

  add(entry: Omit<LogEntry, 'seq' | 'time'>): LogEntry {
    const logged: LogEntry = { seq: this.nextSeq++, time: new Date().toISOString(), ...entry };
    this.entries.push(logged);
    return logged;
  }

  list(filter: LogFilter = {}): LogEntry[] {
    return this.entries.filter(
      (entry) =>
        (filter.since === undefined || entry.seq > filter.since) &&
        (filter.path === undefined || entry.path.startsWith(filter.path)) &&
        (filter.target === undefined || entry.target === filter.target),
    );
  }

  /** Empties the log; sequence numbers go on, so a `since` taken before stays meaningful. */
  clear(): void {
    this.entries = [];
  }
}
