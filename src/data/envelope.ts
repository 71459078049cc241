import { isTruthy } from '../shared/modules.ts';

/** The resource's own text: the relay envelope's `Value` when the body is a complete envelope, else the body. */
export function unwrapEnvelope(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  if (typeof parsed !== 'object' || parsed === null) return body;
  const envelope = parsed as Record<string, unknown>;
  if (!isTruthy(envelope.Type) || !isTruthy(envelope.CreatedTime) || !isTruthy(envelope.Value)) return body;
  // The relay sends the inner answer as JSON text; one that sends it as JSON itself still yields that text.
  return typeof envelope.Value === 'string' ? envelope.Value : JSON.stringify(envelope.Value);
}
