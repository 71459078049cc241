import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { CachingHeaders } from './cachingHeaders.ts';
import { CONTROL_PREFIX, routeControl } from './controlApi.ts';
import type { Fault, FaultSpec } from './faults.ts';
import { corsHeaders, sendNotImplemented, sendText } from './httpAnswers.ts';
import type { PushPayload, SimDevice } from './pushHub.ts';
import type { LogEntry, LogFilter } from './requestLog.ts';
import type { ResourceKey } from './resourceKeys.ts';
import { RELAY_PREFIX, type RouterContext, routeRequest, SITE_PREFIX } from './router.ts';
import { loadScenarios } from './scenarios.ts';
import { SimState } from './simState.ts';

export interface SimulatorOptions {
  /** 0: any free port. */
  port?: number;
  /** The built app; relative paths count from the working directory. */
  appDir?: string;
  /** The scenario at start and after a reset; "quiet" unless given. */
  scenario?: string;
  /** Serve the app files on this second port (another origin) as well; 0: any free port. */
  appPort?: number;
  /** Switch the simulated device on for app pages opened without it in the address: true, or its parameters. */
  simDevice?: boolean | string;
  /** The caching headers of the resources' answers at start and after a reset, unless the scenario names its own. */
  caching?: CachingHeaders;
}

export interface Simulator {
  /** The servers' base address, ending in "/" (site web server at the root, relay under relay/api/notifications/). */
  url: string;
  /** Where the app's files are served, ending in "/"; the same as `url` without an `appPort`. */
  appUrl: string;
  /** The home screen as a simulated phone. */
  homeUrl: string;
  consoleUrl: string;
  port: number;
  state: SimState;
  setScenario(name: string): void;
  setBody(key: ResourceKey, body: unknown): void;
  setCaching(caching: CachingHeaders): void;
  setFault(fault: FaultSpec): Fault;
  clearFaults(): void;
  release(target?: string): number;
  log(filter?: LogFilter): LogEntry[];
  clearLog(): void;
  push(message: PushPayload): string[];
  devices(): SimDevice[];
  /** Changes a device's connection type ("none" takes it offline); false when there is no such device. */
  setConnection(deviceId: string, type: string): boolean;
  /** Hands a device a new push token, as the push service does now and then. */
  refreshToken(deviceId: string, token: string): boolean;
  reset(): void;
  close(): Promise<void>;
}

/** Starts the simulated site web server, notification relay and app file server on 127.0.0.1. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const simDevice = options.simDevice === true ? 'simDevice=1' : options.simDevice || undefined;
  const state = new SimState(loadScenarios(), options.scenario ?? 'quiet', simDevice, options.caching);
  const timers = new Set<NodeJS.Timeout>();
  const links = { home: '/index.html?simDevice=1', console: `${CONTROL_PREFIX}console` };
  const ctx: RouterContext = {
    state,
    appDir: resolve(options.appDir ?? 'dist'),
    links,
    wait: (ms) =>
      new Promise((done) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          done();
        }, ms);
        timers.add(timer);
      }),
  };

  const main = createServer((req, res) => handle(req, res, ctx, true));
  const port = await listen(main, options.port ?? 8080);
  const url = `http://127.0.0.1:${port}/`;
  let appServer: Server | undefined;
  let appUrl = url;
  if (options.appPort !== undefined) {
    appServer = createServer((req, res) => handle(req, res, ctx, false));
    appUrl = `http://127.0.0.1:${await listen(appServer, options.appPort)}/`;
  }
  links.home = `${appUrl}index.html?simDevice=1`;
  links.console = `${url}${CONTROL_PREFIX.slice(1)}console`;

  return {
    url,
    appUrl,
    homeUrl: links.home,
    consoleUrl: links.console,
    port,
    state,
    setScenario: (name) => state.setScenario(name),
    setBody: (key, body) => state.setBody(key, typeof body === 'string' ? body : JSON.stringify(body)),
    setCaching: (caching) => {
      state.caching = caching;
    },
    setFault: (fault) => state.faults.add(fault),
    clearFaults: () => state.faults.clear(),
    release: (target) => state.faults.releaseHeld(target),
    log: (filter) => state.log.list(filter),
    clearLog: () => state.log.clear(),
    push: (message) => state.hub.push(message),
    devices: () => state.hub.list(),
    setConnection: (deviceId, type) => state.hub.setConnection(deviceId, type),
    refreshToken: (deviceId, token) => state.hub.refreshToken(deviceId, token),
    reset: () => state.reset(),
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      state.faults.dropHeld();
      state.hub.clear();
      await Promise.all([stop(main), appServer ? stop(appServer) : Promise.resolve()]);
    },
  };
}

/** One request on either server; the app-only server serves the app files and nothing else. */
function handle(req: IncomingMessage, res: ServerResponse, ctx: RouterContext, servers: boolean): void {
  // A browser that uses the simulator as its proxy sends the whole address ("GET http://host:port/path").
  const path = new URL(req.url ?? '/', 'http://simulator.invalid').pathname;
  // Every answer allows the app's origin, the control API's event stream and records included.
  for (const [name, value] of Object.entries(corsHeaders(req))) res.setHeader(name, value as string);
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  const serversOnly = [SITE_PREFIX, RELAY_PREFIX, CONTROL_PREFIX].some((prefix) => path.startsWith(prefix));
  if (!servers && serversOnly) {
    sendNotImplemented(res, req.method ?? 'GET', path);
    return;
  }
  const work =
    servers && path.startsWith(CONTROL_PREFIX) ? routeControl(req, res, ctx.state) : routeRequest(req, res, ctx);
  work.catch((error: unknown) => failed(res, error));
}

function failed(res: ServerResponse, error: unknown): void {
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  console.error('simulator::request failed', text);
  sendText(res, 500, `simulator error: ${text}`);
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    // Held, hanging and streaming answers never end by themselves.
    server.closeAllConnections();
  });
}
