/**
 * A small WebDriver client over fetch: the commands the WebKit tests use, nothing more. The drivers of WebKitGTK,
 * WPE WebKit and Safari all speak the W3C protocol; a failed command throws with the driver's own message.
 */

/** The key under which a W3C answer names an element. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export type ElementId = { [ELEMENT]: string };

export class WebDriverSession {
  private constructor(
    private readonly driverUrl: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /** Starts a browser through the driver listening at `driverUrl`. */
  static async start(driverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const answer = (await request(driverUrl, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } })) as {
      sessionId: string;
      capabilities: Record<string, unknown>;
    };
    return new WebDriverSession(driverUrl, answer.sessionId, answer.capabilities);
  }

  command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    return request(this.driverUrl, method, `/session/${this.id}${path}`, body);
  }

  /** Loads an address and waits for its load event, as a typed address would. */
  async navigate(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
  }

  /** Runs a function body in the page (or the current frame) with `arguments`, returning its result. */
  execute<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.command('POST', '/execute/sync', { script, args }) as Promise<T>;
  }

  /** Runs a function body that calls its last argument with the result, for what the page must wait for. */
  executeAsync<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.command('POST', '/execute/async', { script, args }) as Promise<T>;
  }

  async find(selector: string): Promise<ElementId> {
    return (await this.command('POST', '/element', { using: 'css selector', value: selector })) as ElementId;
  }

  /** A real click by the driver: scrolled into view, then a pointer press and release at the element's centre. */
  async click(selector: string): Promise<void> {
    const element = await this.find(selector);
    await this.command('POST', `/element/${element[ELEMENT]}/click`, {});
  }

  /** Types text into the element, key by key, as a keyboard would. */
  async type(selector: string, text: string): Promise<void> {
    const element = await this.find(selector);
    await this.command('POST', `/element/${element[ELEMENT]}/value`, { text });
  }

  async setWindowSize(width: number, height: number): Promise<void> {
    await this.command('POST', '/window/rect', { width, height });
  }

  /** Makes the page's first frame the target of the next commands (null: the top page again). */
  async switchToFrame(index: number | null): Promise<void> {
    await this.command('POST', '/frame', { id: index });
  }

  async close(): Promise<void> {
    await this.command('DELETE', '');
  }
}

const COMMAND_TIMEOUT_MS = 25_000;

async function request(driverUrl: string, method: string, path: string, body?: unknown): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(`${driverUrl}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      // Longer than any wait of the tests' own, shorter than a test: a command the driver never answers fails by name.
      signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
    });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'TimeoutError')) throw error;
    throw new Error(
      `WebDriver ${method} ${path} ${JSON.stringify(body ?? null).slice(0, 200)}: no answer in ${COMMAND_TIMEOUT_MS / 1000} s`,
    );
  }
  const answer = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const { error, message } = (answer.value ?? {}) as { error?: string; message?: string };
    throw new Error(`WebDriver ${method} ${path}: ${error ?? response.status}: ${message ?? ''}`);
  }
  return answer.value;
}
