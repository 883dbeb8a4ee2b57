// Texts from outside: made well-formed on the way in (a lone surrogate cannot be stored as UTF-8), and
// the characters that steer how a text is shown rather than being part of it.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** A decoded JSON value with every text in it made well-formed (keys too). */
export function wellFormedValue(value: unknown): unknown {
  if (typeof value === 'string') return wellFormed(value);
  if (Array.isArray(value)) return value.map(wellFormedValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [wellFormed(k), wellFormedValue(v)]));
  }
  return value;
}

/**
 * Control characters (C0, DEL, C1, NUL among them), the line and paragraph separators, and the
 * bidirectional formatting characters (marks, embeddings, overrides, isolates), which can make a
 * name show reversed or otherwise not as it is.
 */
// eslint-disable-next-line no-control-regex
const CONTROL_OR_BIDI = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g;

export function hasControlOrBidi(text: string): boolean {
  return new RegExp(CONTROL_OR_BIDI.source).test(text);
}

/** A search text without those characters. */
export function withoutControlOrBidi(text: string): string {
  return text.replace(CONTROL_OR_BIDI, '');
}
