/** One answer of a server. */
export interface HttpAnswer {
  status: number;
  statusText: string;
  /** The final address of the answer, after redirects. */
  url: string;
  body: string;
}

/** The HTTP client. Both operations reject when no answer comes at all. */
export interface Http {
  get(url: string): Promise<HttpAnswer>;
  post(url: string, body: string, headers: Record<string, string>): Promise<HttpAnswer>;
}

/** The HTTP client over the browser's fetch. */
export class FetchHttp implements Http {
  /**
   * A request that has no answer after `timeoutMs` counts as no answer: a server that never answers must not hold
   * one of the browser's few connections per host for good and starve the reads behind it.
   */
  constructor(
    private readonly fetchFn: typeof fetch,
    private readonly timeoutMs = 30_000,
  ) {}

  /**
   * Every read is meant for the server: the app keeps its own copies with their own lifetime, so the browser's
   * cache may not answer from a copy that the server's headers (a CDN's max-age, a bare Last-Modified) call fresh.
   * It still revalidates what it holds, so an unchanged copy costs a 304 without a body.
   */
  async get(url: string): Promise<HttpAnswer> {
    return this.answer(await this.fetchFn(url, { cache: 'no-cache', signal: AbortSignal.timeout(this.timeoutMs) }));
  }

  async post(url: string, body: string, headers: Record<string, string>): Promise<HttpAnswer> {
    return this.answer(
      await this.fetchFn(url, { method: 'POST', body, headers, signal: AbortSignal.timeout(this.timeoutMs) }),
    );
  }

  private async answer(response: Response): Promise<HttpAnswer> {
    return { status: response.status, statusText: response.statusText, url: response.url, body: await response.text() };
  }
}
