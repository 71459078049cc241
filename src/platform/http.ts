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
  constructor(private readonly fetchFn: typeof fetch) {}

  async get(url: string): Promise<HttpAnswer> {
    return this.answer(await this.fetchFn(url));
  }

  async post(url: string, body: string, headers: Record<string, string>): Promise<HttpAnswer> {
    return this.answer(await this.fetchFn(url, { method: 'POST', body, headers }));
  }

  private async answer(response: Response): Promise<HttpAnswer> {
    return { status: response.status, statusText: response.statusText, url: response.url, body: await response.text() };
  }
}
