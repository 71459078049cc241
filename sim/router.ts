/*
 * Answers a request sent to the simulated site, the relay or the app's file server. A request is
 * read in full, sorted by its path prefix and entered in the log before it is answered, so that a
 * pending one is visible there; listeners on the response later complete that same entry. A
 * configured fault comes next and may delay, replace or drop the answer. If it leaves the answer
 * alone, one of three handlers replies from the shared state. Relay and site resources go out
 * through one sender, so both follow the caching setting in force.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readAppFile } from './appFiles.ts';
import { cachingAnswer, isConditional } from './cachingHeaders.ts';
import { searchDirectory } from './directory.ts';
import type { Fault } from './faults.ts';
import { decodeFormValue, isFormContentType, parseForm, unescapeText } from './formEncoding.ts';
import { flatHeaders, NO_CACHE, readBody, sendJson, sendNotImplemented, sendText } from './httpAnswers.ts';
import type { LogEntry, LogTarget } from './requestLog.ts';
import { isResourceKey, type ResourceKey } from './resourceKeys.ts';
import type { SimState } from './simState.ts';
import { findSiteRoute, type SiteRoute } from './siteRoutes.ts';

export const RELAY_PREFIX = '/relay/api/notifications/';
export const SITE_PREFIX = '/c.cfm/';
export const DEVICE_COOKIE = 'veltmarSimDevice';

/** What the router needs from the running simulator. */
export interface RouterContext {
  state: SimState;
  appDir: string;
  /** A delay that the simulator cancels when it closes. */
  wait(ms: number): Promise<void>;
  /** Where the console and home screen live, for the site's start page. */
  links: { home: string; console: string };
}

/** One request of the site web server, the relay or the app files (the control API is routed elsewhere). */
export async function routeRequest(req: IncomingMessage, res: ServerResponse, ctx: RouterContext): Promise<void> {
  // req.url holds only path and query, and URL needs a base to parse it; the host is never read.
  const url = new URL(req.url ?? '/', 'http://simulator.invalid');
  const method = req.method ?? 'GET';
  const body = await readBody(req);
  const target: LogTarget = url.pathname.startsWith(RELAY_PREFIX)
    ? 'relay'
    : url.pathname.startsWith(SITE_PREFIX)
      ? 'site'
      : 'app';
  const siteRoute = target === 'site' ? findSiteRoute(url.pathname, url.searchParams.get('method')) : undefined;
  const relayKey = target === 'relay' ? url.pathname.slice(RELAY_PREFIX.length) : undefined;
  // The log holds this very object, so the fields set on it later, such as status and form, show
  // up in the log without another call.
  const entry = ctx.state.log.add({
    target,
    method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: flatHeaders(req),
    body,
    ...(isConditional(req) ? { conditional: true } : {}),
  });
  // One answer at a time on a connection (no pipelining), so the socket's count grows by this answer alone.
  const writtenBefore = req.socket.bytesWritten;
  // The socket may have carried earlier answers, so its count is taken before and after: 500
  // before and 820 at the end give 320 bytes.
  res.on('finish', () => {
    entry.status = res.statusCode;
    entry.bytes = req.socket.bytesWritten - writtenBefore;
  });
  // A reset fault also closes the response unfinished; without this flag, set before the fault is
  // carried out, the entry would be marked as given up by the browser.
  let droppedHere = false;
  res.on('close', () => {
    if (!res.writableFinished && !droppedHere) entry.abandoned = true;
  });

  // A site route and a relay path to the same resource yield the same key here, so a fault aimed
  // at the key can reach both.
  const resource = relayKey ?? (siteRoute?.kind === 'resource' ? siteRoute.resource : undefined);
  const fault = ctx.state.faults.take({
    pathAndQuery: `${url.pathname.slice(1)}${url.search}`,
    ...(resource === undefined ? {} : { resource }),
    ...(siteRoute === undefined ? {} : { siteMethod: siteRoute.method }),
  });
  if (fault?.action === 'reset') droppedHere = true;
  if (fault && !(await applyFault(fault, req, res, ctx))) return;

  if (target === 'relay') return answerRelay(req, res, url.pathname, relayKey ?? '', ctx);
  if (target === 'site') return answerSite(req, res, url, siteRoute, body, entry, ctx);
  return answerAppFile(req, res, method, url.pathname, ctx);
}

/** Carries out a fault; returns true when the normal answer should still follow. */
async function applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse, ctx: RouterContext) {
  if (fault.delayMs) await ctx.wait(fault.delayMs);
  // A hold has no case in the switch below: once released, it goes on to the body and status
  // checks and, with neither set, to the normal answer.
  if (fault.action === 'hold') await ctx.state.faults.hold(fault.target);
  switch (fault.action) {
    case 'hang':
      // Never answered; the simulator drops the connection when it closes.
      return false;
    case 'reset':
      req.socket.resetAndDestroy();
      return false;
    case 'malformed':
      // Broken HTML under a JSON content type, so that a client which goes by the header fails
      // when it parses.
      sendText(res, fault.status ?? 200, '<html><body>Proxy Error: upstream timed out', 'application/json');
      return false;
    case 'badEnvelope':
      sendJson(res, fault.status ?? 200, {
        Type: 'notification',
        CreatedTime: new Date().toISOString(),
        Value: '{"Ev',
      });
      return false;
  }
  // A body wins over a bare status: with both set, the body is sent under that status, and with a
  // body alone the status is 200.
  if (fault.body !== undefined) {
    sendText(res, fault.status ?? 200, fault.body, looksLikeJson(fault.body) ? 'application/json' : 'text/plain');
    return false;
  }
  if (fault.status !== undefined) {
    sendText(res, fault.status, `simulated fault: status ${fault.status}`);
    return false;
  }
  return true;
}

/** The relay's copy in its envelope, dated when the copy changed, so that an unchanged copy reads the same. */
function answerRelay(req: IncomingMessage, res: ServerResponse, path: string, key: string, ctx: RouterContext) {
  const method = req.method ?? 'GET';
  if (method !== 'GET' || !isResourceKey(key)) return sendNotImplemented(res, method, path);
  const changedAt = ctx.state.changedAt(key);
  // Value is text, not an object, so the body is encoded twice and a reader must parse the
  // envelope first and then Value.
  const envelope = { Type: key, CreatedTime: new Date(changedAt).toISOString(), Value: ctx.state.body(key) };
  sendResource(req, res, JSON.stringify(envelope), changedAt, ctx);
}

/** A resource's answer with the caching headers in force: its body, or 304 and none when the copy is unchanged. */
function sendResource(req: IncomingMessage, res: ServerResponse, text: string, changedAt: number, ctx: RouterContext) {
  // After a hold or a delay the browser may be gone; nothing is written then, and the entry's
  // status stays unset.
  if (res.headersSent || res.destroyed) return;
  const { status, headers } = cachingAnswer(ctx.state.caching, text, changedAt, req);
  if (status === 304) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const body = Buffer.from(text, 'utf8');
  res.writeHead(200, { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
}

/**
 * A post is checked for its content type before its route is looked at, so a JSON post to an
 * unknown method gets 415 rather than the not-implemented answer. Resources answer GET alone, the
 * other routes POST alone.
 */
function answerSite(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  route: SiteRoute | undefined,
  body: string,
  entry: LogEntry,
  ctx: RouterContext,
) {
  const method = req.method ?? 'GET';
  if (method === 'POST' && !isFormContentType(req.headers['content-type'])) {
    return sendText(res, 415, `unsupported media type: ${req.headers['content-type'] ?? '(none)'}`);
  }
  // The directory search writes its text with escape(), so "%uXXXX" appears and "+" is a plus.
  if (method === 'POST') entry.form = parseForm(body, route?.kind === 'directory' ? unescapeText : decodeFormValue);
  if (method === 'GET' && route === undefined) {
    const page = SITE_PAGES[url.pathname];
    if (page) return sendText(res, 200, sitePage(page), 'text/html; charset=utf-8');
  }
  if (route === undefined) return sendNotImplemented(res, method, `${url.pathname}${url.search}`);
  if (route.kind === 'resource') {
    if (method !== 'GET') return sendNotImplemented(res, method, `${url.pathname}${url.search}`);
    const text = siteResourceBody(route.resource, url, ctx);
    return sendResource(req, res, text, ctx.state.changedAt(route.resource), ctx);
  }
  if (method !== 'POST') return sendNotImplemented(res, method, `${url.pathname}${url.search}`);
  if (route.kind === 'directory') {
    return sendJson(res, 200, searchDirectory(ctx.state.people(), entry.form?.searchBy ?? ''));
  }
  sendJson(res, 200, { SUCCESS: true });
}

/** Without includeExercise=true the incident resource leaves exercises out, as the site does. */
function siteResourceBody(key: ResourceKey, url: URL, ctx: RouterContext): string {
  const text = ctx.state.body(key);
  if (key !== 'eocDetails' || url.searchParams.get('includeExercise') === 'true') return text;
  try {
    const parsed = JSON.parse(text) as { exercise?: unknown } | null;
    // With the exercise scenario in force, a read without the parameter gets the quiet scenario's
    // body; if no such scenario is loaded, the text stays as it is.
    if (parsed?.exercise) return ctx.state.scenarios.get('quiet')?.bodies.eocDetails ?? text;
  } catch (error) {
    // An override can be any text; one that is not JSON is served unchanged, while other errors go
    // on to the caller.
    if (!(error instanceof SyntaxError)) throw error;
  }
  return text;
}

async function answerAppFile(
  req: IncomingMessage,
  res: ServerResponse,
  method: string,
  path: string,
  ctx: RouterContext,
): Promise<void> {
  if (method !== 'GET' && method !== 'HEAD') return sendNotImplemented(res, method, path);
  if (path === '/') return sendText(res, 200, startPage(ctx.links), 'text/html; charset=utf-8');
  const file = await readAppFile(ctx.appDir, path);
  if (!file) return sendNotImplemented(res, method, path);
  const headers: Record<string, string | number | string[]> = {
    ...(NO_CACHE as Record<string, string>),
    'Content-Type': file.contentType,
    'Content-Length': file.body.length,
  };
  if (file.contentType.startsWith('text/html')) {
    const cookie = deviceCookie(ctx.state.deviceDefault, req.headers.cookie);
    if (cookie) headers['Set-Cookie'] = cookie;
  }
  res.writeHead(200, headers);
  res.end(method === 'HEAD' ? undefined : file.body);
}

/** The cookie that switches the simulated device on for pages opened without it in the address, or clears it. */
function deviceCookie(deviceDefault: string | undefined, sent: string | undefined): string | undefined {
  // The value is percent-encoded: simDevice=1&platform=iOS is sent as
  // simDevice%3D1%26platform%3DiOS.
  if (deviceDefault !== undefined) return `${DEVICE_COOKIE}=${encodeURIComponent(deviceDefault)}; Path=/; SameSite=Lax`;
  if (sent?.includes(`${DEVICE_COOKIE}=`)) return `${DEVICE_COOKIE}=; Path=/; Max-Age=0; SameSite=Lax`;
  return undefined;
}

function looksLikeJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch (error) {
    if (error instanceof SyntaxError) return false;
    throw error;
  }
}

const SITE_PAGES: Record<string, { title: string; text: string }> = {
  '/c.cfm/eoc/': {
    title: 'Emergency Operations',
    text: 'Incident notifications of the Veltmar site (simulated page).',
  },
  '/c.cfm/advisory/': { title: 'Employee Advisories', text: 'Advisories of the Veltmar site (simulated page).' },
};

function escapeHtml(text: string): string {
  // Quotes are replaced too, since startPage puts links inside attributes; a double quote becomes
  // &#34;.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The empty data: icon keeps the browser from asking for /favicon.ico, a request that would
 * otherwise land in the log.
 */
function sitePage(page: { title: string; text: string }): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>${escapeHtml(
    page.title,
  )}</title></head><body><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.text)}</p></body></html>`;
}

function startPage(links: { home: string; console: string }): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>Veltmar site (simulated)</title></head><body><h1>Veltmar site web server (simulated)</h1><ul><li><a href="${escapeHtml(
    links.home,
  )}">Home screen as a simulated phone</a></li><li><a href="${escapeHtml(links.console)}">Simulator console</a></li></ul></body></html>`;
}
