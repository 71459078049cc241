/*
 * Answers the requests that steer the simulator and report on it, nearly all of them by reading or
 * changing the one SimState passed in. A request is cut into a route (the method and first path
 * segment) and further segments, its body is read, and a single switch picks the answer. The kind
 * of value returned decides how it is sent: an object as JSON, a string as HTML, undefined as not
 * implemented. Bad input is thrown as an error from any depth and turned into a 400 in one place.
 * The device event stream bypasses this path because the hub takes over the response itself.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type CachingSetting, cachingProblem, toCachingHeaders } from './cachingHeaders.ts';
import { consolePage } from './consolePage.ts';
import type { Person } from './directory.ts';
import { faultSpecProblem, type FaultSpec } from './faults.ts';
import { flatHeaders, readBody, sendJson, sendNotImplemented, sendText } from './httpAnswers.ts';
import type { LogFilter, LogTarget } from './requestLog.ts';
import { isResourceKey, RESOURCE_KEYS } from './resourceKeys.ts';
import { type SimState, UnknownScenarioError } from './simState.ts';

export const CONTROL_PREFIX = '/__sim/';

/** Raised for a control request whose content cannot be used; answered 400 with the message. */
class BadRequest extends Error {}

/** The control API under /__sim/: JSON in, JSON out. */
export async function routeControl(req: IncomingMessage, res: ServerResponse, state: SimState): Promise<void> {
  // The request line usually holds only a path, which URL can't parse without a base; the base's
  // host is never used.
  const url = new URL(req.url ?? '/', 'http://simulator.invalid');
  const method = req.method ?? 'GET';
  // Segments are decoded after the split, so an encoded slash stays inside its segment:
  // "/__sim/devices/a%2Fb/connection" gives "devices", "a/b" and "connection".
  const parts = url.pathname.slice(CONTROL_PREFIX.length).split('/').map(decodeURIComponent);
  const route = `${method} ${parts[0] ?? ''}`;
  try {
    // This must come before the general path, which would send an answer of its own on the same
    // response.
    if (route === 'GET device' && parts[1] === 'events') return openDeviceStream(url, res, state);
    const body = method === 'POST' ? await readBody(req) : '';
    const answer = await control(route, parts, url, body, req, state);
    if (answer === undefined) return sendNotImplemented(res, method, url.pathname);
    if (typeof answer === 'string') return sendText(res, 200, answer, 'text/html; charset=utf-8');
    sendJson(res, 200, answer);
  } catch (error) {
    // Only these two errors are the client's doing; anything else goes on to the caller.
    if (error instanceof BadRequest || error instanceof UnknownScenarioError) {
      return sendJson(res, 400, { error: error.message });
    }
    throw error;
  }
}

/** Answers one control request: an object (JSON), a text (the console page) or undefined (no such route). */
async function control(
  route: string,
  parts: string[],
  url: URL,
  body: string,
  req: IncomingMessage,
  state: SimState,
): Promise<object | string | undefined> {
  const [, id, sub] = parts;
  switch (route) {
    case 'GET console':
      return consolePage();
    case 'GET state':
      return {
        scenario: state.scenario.name,
        caching: state.caching,
        faults: state.faults.all(),
        held: state.faults.heldCount(),
        devices: state.hub.list(),
        deviceDefault: state.deviceDefault ?? null,
      };
    case 'GET scenarios':
      return {
        current: state.scenario.name,
        scenarios: [...state.scenarios.values()].map(({ name, description }) => ({ name, description })),
      };
    case 'POST scenario': {
      const { name } = parseObject(body);
      if (typeof name !== 'string') throw new BadRequest('give the scenario as {"name": "..."}');
      state.setScenario(name);
      return { current: state.scenario.name };
    }
    case 'GET caching':
      return { caching: state.caching };
    case 'POST caching': {
      const caching: unknown = parseJson(body);
      // The check has to come first, since the cast below it proves nothing at run time. After it,
      // {"mode": "cdn"} is stored with a maxAge of 600.
      const problem = cachingProblem(caching);
      if (problem) throw new BadRequest(problem);
      state.caching = toCachingHeaders(caching as CachingSetting);
      return { caching: state.caching };
    }
    case 'GET resources':
      // The directory is listed beside the resource keys but handled apart from them: it is held
      // as a list of people, and a read gives only their number.
      if (id === undefined) return { resources: [...RESOURCE_KEYS, 'directory'] };
      if (id === 'directory') return { people: state.people().length };
      if (!isResourceKey(id)) return undefined;
      return { name: id, body: state.body(id), changed: new Date(state.changedAt(id)).toISOString() };
    case 'POST resources':
      return replaceResource(id, parseObject(body), state);
    case 'GET faults':
      return { faults: state.faults.all() };
    case 'POST faults': {
      const fault: unknown = parseJson(body);
      const problem = faultSpecProblem(fault);
      if (problem) throw new BadRequest(problem);
      return state.faults.add(fault as FaultSpec);
    }
    case 'DELETE faults':
      // "faults" and "faults/" both clear everything, as the trailing slash yields an empty id.
      // Clearing also releases the held answers, whereas removing a single fault leaves them
      // waiting.
      if (id === undefined || id === '') {
        state.faults.clear();
        return { faults: [] };
      }
      // An id that isn't a number becomes NaN, which equals no fault's id, so the answer is
      // removed: false.
      return { removed: state.faults.remove(Number(id)) };
    case 'POST release': {
      // The body is optional here, and an empty one would fail as JSON, so it is tested first.
      // Without a text as target, the answers held for all targets are released.
      const { target } = body === '' ? {} : parseObject(body);
      return { released: state.faults.releaseHeld(typeof target === 'string' ? target : undefined) };
    }
    case 'POST reset':
      state.reset();
      return { current: state.scenario.name };
    case 'GET log':
      return { entries: state.log.list(logFilter(url)) };
    case 'DELETE log':
      state.log.clear();
      return { entries: [] };
    case 'POST push': {
      const message = parseObject(body);
      if (typeof message.topic !== 'string' || message.topic === '') throw new BadRequest('a push needs a topic');
      // Other fields of the message, such as the console's tap, pass through to the hub; topic is
      // repeated so that the compiler sees it as a string.
      return { delivered: state.hub.push({ ...message, topic: message.topic }) };
    }
    case 'GET devices':
      return { devices: state.hub.list() };
    case 'POST devices': {
      // A device id is required, and a sub-path other than connection or token falls through to
      // undefined, so it is answered as not implemented.
      if (id === undefined) return undefined;
      if (sub === 'connection') {
        const { type } = parseObject(body);
        if (typeof type !== 'string') throw new BadRequest('give the connection as {"type": "wifi" | "none" | ...}');
        if (!state.hub.setConnection(id, type)) throw new BadRequest(`no device "${id}"`);
        return { id, connection: type };
      }
      if (sub === 'token') {
        const { token } = parseObject(body);
        if (typeof token !== 'string' || token === '') throw new BadRequest('give the token as {"token": "..."}');
        if (!state.hub.refreshToken(id, token)) throw new BadRequest(`no device "${id}"`);
        return { id, token };
      }
      return undefined;
    }
    case 'POST device':
      if (id === 'record') return recordFromDevice(body, req, state);
      if (id === 'default') return setDeviceDefault(parseObject(body), state);
      return undefined;
    default:
      return undefined;
  }
}

function replaceResource(id: string | undefined, content: Record<string, unknown>, state: SimState): object {
  // A text is stored exactly as given, so it can be something that isn't JSON; a body is
  // serialized first. When both are sent, the text wins.
  const text = typeof content.text === 'string' ? content.text : undefined;
  if (id === 'directory') {
    if (!Array.isArray(content.body)) throw new BadRequest('the directory is {"body": [people]}');
    state.setPeople(content.body as Person[]);
    return { name: id, people: content.body.length };
  }
  if (id === undefined || !isResourceKey(id)) throw new BadRequest(`no resource "${id ?? ''}"`);
  // Testing for the key instead of the value lets {"body": null} through, which is stored as
  // "null". An empty text is accepted too.
  if (text === undefined && !('body' in content)) throw new BadRequest('give {"body": <JSON>} or {"text": "..."}');
  state.setBody(id, text ?? JSON.stringify(content.body));
  return { name: id, body: state.body(id) };
}

/** A record of the simulated device: logged, and its subscriptions kept by the push hub. */
function recordFromDevice(body: string, req: IncomingMessage, state: SimState): object {
  const record = parseObject(body);
  const id = typeof record.id === 'string' ? record.id : '';
  const kind = typeof record.kind === 'string' ? record.kind : '';
  if (id === '' || kind === '') throw new BadRequest('a device record needs id and kind');
  // The hub gets the record before the log does, and a record lacking id or kind has been refused
  // by now, so it reaches neither.
  state.hub.report(id, record);
  state.log.add({
    target: 'device',
    method: 'POST',
    path: `${CONTROL_PREFIX}device/record`,
    query: {},
    headers: flatHeaders(req),
    body,
    record,
    status: 200,
  });
  return { ok: true };
}

/** Which address parameters app pages imply through their cookie; {"on": false} switches the device off. */
function setDeviceDefault(content: Record<string, unknown>, state: SimState): object {
  // Only a literal false switches the device off; a missing "on" counts as on.
  if (content.on === false) {
    state.deviceDefault = undefined;
    return { deviceDefault: null };
  }
  // Each call starts afresh, so a parameter left out is dropped, not kept from the previous
  // setting. {"platform": "ios", "virtual": true} gives "simDevice=1&platform=ios&virtual=1"; a
  // false is written as the word "false".
  const params = new URLSearchParams({ simDevice: '1' });
  for (const name of ['platform', 'virtual', 'connection', 'version']) {
    const value = content[name];
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      params.set(name, String(value === true ? 1 : value));
    }
  }
  state.deviceDefault = params.toString();
  return { deviceDefault: state.deviceDefault };
}

function openDeviceStream(url: URL, res: ServerResponse, state: SimState) {
  const id = url.searchParams.get('id');
  // An empty id is refused like a missing one.
  if (!id) return sendJson(res, 400, { error: 'the event stream needs ?id=' });
  const topics = url.searchParams.get('topics');
  const seq = url.searchParams.get('seq');
  // Empty topics are filtered out, so "a,,b" subscribes to a and b. A missing seq is left out
  // altogether, because Number(null) would be 0 and look like a position the device had sent.
  state.hub.connect(
    id,
    {
      platform: url.searchParams.get('platform') ?? undefined,
      connection: url.searchParams.get('connection') ?? undefined,
      topics: topics ? topics.split(',').filter((topic) => topic !== '') : [],
      ...(seq === null ? {} : { seq: Number(seq) }),
    },
    res,
  );
}

function logFilter(url: URL): LogFilter {
  // Parameters that are absent stay unset in the filter; an empty one is still set, with since
  // becoming 0.
  const filter: LogFilter = {};
  const since = url.searchParams.get('since');
  const path = url.searchParams.get('path');
  const target = url.searchParams.get('target');
  if (since !== null) filter.since = Number(since);
  if (path !== null) filter.path = path;
  if (target !== null) filter.target = target as LogTarget;
  return filter;
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch (error) {
    // Turning the parser's error into a BadRequest is what makes it a 400. An empty body ends here
    // as well.
    if (error instanceof SyntaxError) throw new BadRequest(`the body is not JSON: ${error.message}`);
    throw error;
  }
}

function parseObject(body: string): Record<string, unknown> {
  const value = parseJson(body);
  // Arrays and null both have typeof "object", so each needs its own test before callers read
  // fields by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('the body must be a JSON object');
  }
  return value as Record<string, unknown>;
}
