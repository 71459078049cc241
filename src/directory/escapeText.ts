/** Characters the directory service reads as they are, besides ASCII letters and digits. */
const PLAIN = /^[A-Za-z0-9@*_+\-./]$/;

function hex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, '0');
}

/**
 * The directory service's form encoding, one UTF-16 code unit at a time: letters, digits and @*_+-./ stay,
 * other units below 256 become "%XX", the rest "%uXXXX" (a character beyond U+FFFF gives one group per surrogate).
 * The service decodes exactly this, so "+" is a plus sign and not a space.
 */
export function escapeText(text: string): string {
  let encoded = '';
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    const char = text.charAt(index);
    if (PLAIN.test(char)) encoded += char;
    else if (unit < 256) encoded += `%${hex(unit, 2)}`;
    else encoded += `%u${hex(unit, 4)}`;
  }
  return encoded;
}
