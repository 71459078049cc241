/** A surrogate pair, else a surrogate on its own: one alternation, since look-behind is newer than the iOS floor. */
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * The text with every lone UTF-16 surrogate replaced by U+FFFD, as a UTF-8 encoder writes it and as
 * `String.prototype.toWellFormed` does where it exists (Safari 16.4 on, after the floor).
 */
export function wellFormed(text: string): string {
  return text.replace(SURROGATES, (found) => (found.length === 2 ? found : '\uFFFD'));
}
