/*
 * Runs a simulator in a worker thread and turns each operation on it into a promise. `start` boots
 * the worker and hands out a client only once the worker has reported its address. From then on
 * each method posts a message with a fresh id, and the constructor's listener settles the promise
 * kept under that id when the reply comes. Replies may therefore arrive in any order.
 */
import { Worker } from 'node:worker_threads';
import type { CachingHeaders } from '../sim/cachingHeaders.ts';
import type { FaultSpec } from '../sim/faults.ts';
import type { LogEntry, LogFilter } from '../sim/requestLog.ts';
import type { ResourceKey } from '../sim/resourceKeys.ts';
import type { SimulatorOptions } from '../sim/simulator.ts';
import type { SimCall, SimReady } from './simWorker.ts';

/**
 * Either the answer to one call, matched by `id`, or the start-up announcement, which has no id.
 */
type Reply = { id: number; result?: unknown; error?: string } | { ready: SimReady };

/** The bench's simulator, running in its own worker thread, reached by messages. */
export class SimClient {
  private nextId = 1;
  private readonly waiting = new Map<number, { done: (value: unknown) => void; fail: (error: Error) => void }>();

  private constructor(
    private readonly worker: Worker,
    readonly url: string,
    readonly port: number,
  ) {
    worker.on('message', (reply: Reply) => {
      if ('ready' in reply) return;
      const entry = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      // Compared with `undefined`, so an empty error text still rejects; a reply whose id is not
      // waiting is ignored.
      if (reply.error !== undefined) entry?.fail(new Error(reply.error));
      else entry?.done(reply.result);
    });
  }

  static start(options: SimulatorOptions): Promise<SimClient> {
    // A worker does not take over this process's TypeScript loader: it registers tsx itself, then runs the file.
    const file = new URL('./simWorker.ts', import.meta.url).href;
    const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(file)}); })`;
    // `workerData` is copied by structured clone, so `options` must hold plain data: a function in
    // it would make this throw.
    const worker = new Worker(boot, { eval: true, workerData: options });
    return new Promise((done, fail) => {
      worker.once('error', fail);
      worker.on('message', (reply: Reply) => {
        if (!('ready' in reply)) return;
        worker.off('error', fail);
        done(new SimClient(worker, reply.ready.url, reply.ready.port));
      });
    });
  }

  private call<T>(call: SimCall): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((done, fail) => {
      // Registered before the message is posted, so the entry is there whenever the reply comes.
      this.waiting.set(id, { done: (value) => done(value as T), fail });
      this.worker.postMessage({ id, call });
    });
  }

  reset(): Promise<void> {
    return this.call({ method: 'reset' });
  }

  setScenario(name: string): Promise<void> {
    return this.call({ method: 'setScenario', name });
  }

  setBody(key: ResourceKey, body: unknown): Promise<void> {
    // A string goes out exactly as given, so malformed JSON can be served too; anything else is
    // serialised, e.g. `[1]` becomes the text `[1]`.
    return this.call({ method: 'setBody', key, body: typeof body === 'string' ? body : JSON.stringify(body) });
  }

  setCaching(caching: CachingHeaders): Promise<void> {
    return this.call({ method: 'setCaching', caching });
  }

  /** A resource's body as the simulator serves it now. */
  body(key: ResourceKey): Promise<string> {
    return this.call({ method: 'body', key });
  }

  /** A resource's body as a scenario of the simulator has it. */
  scenarioBody(scenario: string, key: ResourceKey): Promise<string> {
    return this.call({ method: 'scenarioBody', scenario, key });
  }

  setFault(fault: FaultSpec): Promise<void> {
    return this.call({ method: 'setFault', fault }).then(() => undefined);
  }

  clearFaults(): Promise<void> {
    return this.call({ method: 'clearFaults' });
  }

  log(filter: LogFilter = {}): Promise<LogEntry[]> {
    return this.call({ method: 'log', filter });
  }

  /** The sequence number of the newest request so far; 0 before any. */
  lastSeq(): Promise<number> {
    return this.call({ method: 'lastSeq' });
  }

  async close(): Promise<void> {
    // The worker must answer before it is terminated: once it is gone, no reply could settle this
    // call.
    await this.call({ method: 'close' });
    await this.worker.terminate();
  }
}
