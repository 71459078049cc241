import { createHash } from 'node:crypto';
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';

/**
 * The caching headers that the simulated servers put on a resource's answer, as the servers in front of the app
 * do: none at all; a CDN's `Cache-Control: max-age`; a blob store's `Last-Modified` alone (which browsers turn
 * into a heuristic lifetime of a tenth of the copy's age); or validators (`ETag` and `Last-Modified`) with a 304
 * answer to an `If-None-Match` that names the copy served now.
 */
export type CachingHeaders =
  { mode: 'none' } | { mode: 'cdn'; maxAge: number } | { mode: 'lastModified' } | { mode: 'etag' };

export const CACHING_MODES = ['none', 'cdn', 'lastModified', 'etag'] as const;

/** Caching headers as a scenario file, the control API or the environment give them; the CDN's lifetime optional. */
export interface CachingSetting {
  mode: CachingHeaders['mode'];
  maxAge?: number;
}

/** A CDN's lifetime when none is given: ten minutes. */
export const CDN_MAX_AGE = 600;

/** Checks caching headers that came from a scenario file or the control API; returns the reason it is refused. */
export function cachingProblem(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return 'caching headers are a JSON object';
  const { mode, maxAge } = value as Record<string, unknown>;
  if (!(CACHING_MODES as readonly unknown[]).includes(mode)) return `mode must be one of ${CACHING_MODES.join(', ')}`;
  if (maxAge !== undefined && (mode !== 'cdn' || !Number.isInteger(maxAge) || (maxAge as number) < 0)) {
    return 'maxAge is a whole number of seconds, for the cdn mode only';
  }
  return undefined;
}

/** Caching headers from a checked value, the CDN's lifetime filled in. */
export function toCachingHeaders(value: CachingSetting): CachingHeaders {
  return value.mode === 'cdn' ? { mode: 'cdn', maxAge: value.maxAge ?? CDN_MAX_AGE } : { mode: value.mode };
}

/** A read that carries a validator of a copy the browser holds. */
export function isConditional(req: IncomingMessage): boolean {
  return req.headers['if-none-match'] !== undefined || req.headers['if-modified-since'] !== undefined;
}

/** The status and headers of a resource's answer: 304 when the validators mode finds the copy unchanged. */
export function cachingAnswer(
  caching: CachingHeaders,
  text: string,
  changedAt: number,
  req: IncomingMessage,
): { status: 200 | 304; headers: OutgoingHttpHeaders } {
  switch (caching.mode) {
    case 'none':
      return { status: 200, headers: {} };
    case 'cdn':
      return { status: 200, headers: { 'Cache-Control': `max-age=${caching.maxAge}` } };
    case 'lastModified':
      return { status: 200, headers: { 'Last-Modified': new Date(changedAt).toUTCString() } };
    case 'etag': {
      const etag = entityTag(text);
      const headers = { ETag: etag, 'Last-Modified': new Date(changedAt).toUTCString() };
      return { status: matches(req.headers['if-none-match'], etag) ? 304 : 200, headers };
    }
  }
}

function entityTag(text: string): string {
  return `"${createHash('sha256').update(text, 'utf8').digest('base64url').slice(0, 27)}"`;
}

/** If-None-Match compares weakly: "W/" marks are ignored, and "*" matches any copy. */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}
