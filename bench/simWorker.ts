/*
 * Starts a simulator from the options in `workerData` and serves it to the bench over the thread's
 * message port. One `ready` message gives its address; from then on a request carries an id and a
 * `SimCall`, which `answer` dispatches on `method`. The reply repeats that id with a result or an
 * error text, so the sender can pair the two.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { CachingHeaders } from '../sim/cachingHeaders.ts';
import type { FaultSpec } from '../sim/faults.ts';
import type { LogFilter } from '../sim/requestLog.ts';
import type { ResourceKey } from '../sim/resourceKeys.ts';
import { type SimulatorOptions, startSimulator } from '../sim/simulator.ts';

/** One call from the bench to its simulator. */
export type SimCall =
  | { method: 'reset' }
  | { method: 'setScenario'; name: string }
  | { method: 'setBody'; key: ResourceKey; body: string }
  | { method: 'scenarioBody'; scenario: string; key: ResourceKey }
  | { method: 'setCaching'; caching: CachingHeaders }
  | { method: 'body'; key: ResourceKey }
  | { method: 'setFault'; fault: FaultSpec }
  | { method: 'clearFaults' }
  | { method: 'log'; filter: LogFilter }
  | { method: 'lastSeq' }
  | { method: 'close' };

export interface SimReady {
  url: string;
  port: number;
}

// The simulator runs in a thread of its own, so that the bench's own work (driving the browser, reading its
// events) never delays an answer that the app is waiting for.
const port = parentPort;
if (!port) throw new Error('bench/simWorker.ts runs as a worker thread');
const sim = await startSimulator(workerData as SimulatorOptions);

function answer(call: SimCall): unknown {
  switch (call.method) {
    case 'reset':
      return sim.reset();
    case 'setScenario':
      return sim.setScenario(call.name);
    case 'setBody':
      return sim.setBody(call.key, call.body);
    case 'scenarioBody': {
      const scenario = sim.state.scenarios.get(call.scenario);
      // Thrown here, this reaches the caller as an error reply, because the message listener
      // catches it.
      if (!scenario) throw new Error(`the simulator has no "${call.scenario}" scenario`);
      return scenario.bodies[call.key];
    }
    case 'setCaching':
      return sim.setCaching(call.caching);
    case 'body':
      return sim.state.body(call.key);
    case 'setFault':
      return sim.setFault(call.fault);
    case 'clearFaults':
      return sim.clearFaults();
    case 'log':
      return sim.log(call.filter);
    case 'lastSeq':
      // An empty log gives 0; if the newest entry has seq 41, the answer is 41, which the start-up
      // bench passes back as `since`.
      return sim.log().at(-1)?.seq ?? 0;
    case 'close':
      // The listener does the closing itself, since it has to await it.
      return undefined;
  }
}

port.on('message', async ({ id, call }: { id: number; call: SimCall }) => {
  try {
    const result = answer(call);
    if (call.method === 'close') await sim.close();
    port.postMessage({ id, result });
    // The port closes only after the reply is posted; closed earlier, it could not carry that
    // reply.
    if (call.method === 'close') port.close();
  } catch (error) {
    port.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
port.postMessage({ ready: { url: sim.url, port: sim.port } satisfies SimReady });
