/**
 * An envelope field that is there: not absent, null, false, 0 or the empty text. The relay's fields are tested for
 * presence only, so a text such as "0" or "no" (a `Type` or a `CreatedTime` of some relay) still counts.
 */
function present(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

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
  if (!present(envelope.Type) || !present(envelope.CreatedTime) || !present(envelope.Value)) return body;
  // The relay sends the inner answer as JSON text; one that sends it as JSON itself still yields that text.
  return typeof envelope.Value === 'string' ? envelope.Value : JSON.stringify(envelope.Value);
}
