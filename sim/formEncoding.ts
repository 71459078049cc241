/**
 * Decodes text written by JavaScript's `escape()`: "%XX" is one code unit below 256, "%uXXXX" one UTF-16 code unit;
 * everything else, "+" included, stays as it is. A "%" that starts no valid group stays too.
 */
export function unescapeText(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_match, wide: string | undefined, narrow: string) =>
    String.fromCharCode(Number.parseInt(wide ?? narrow, 16)),
  );
}

/**
 * Decodes one form value. The push posts percent-encode UTF-8; the directory search uses `escape()`, whose groups
 * are not UTF-8, so a value that is no valid UTF-8 encoding falls back to `escape()` decoding.
 */
export function decodeFormValue(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch (error) {
    if (error instanceof URIError) return unescapeText(text);
    throw error;
  }
}

/** Splits a form body into its fields, in order; a repeated name keeps its last value. */
export function parseForm(body: string, decode: (text: string) => string = decodeFormValue): Record<string, string> {
  const fields: Record<string, string> = {};
  if (body === '') return fields;
  for (const pair of body.split('&')) {
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? '' : pair.slice(at + 1);
    fields[decode(name)] = decode(value);
  }
  return fields;
}

/** True for a form post's Content-Type, parameters such as "; charset=UTF-8" allowed. */
export function isFormContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const [mediaType = ''] = contentType.split(';');
  return mediaType.trim().toLowerCase() === 'application/x-www-form-urlencoded';
}
