// A lone surrogate would make encodeURIComponent throw; UTF-8 has no bytes for it, so it
// goes out as U+FFFD, as TextEncoder would send it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes the UTF-8 bytes of a text, leaving letters, digits and - _ . ! ~ * ' ( ) as they
 * are ("%20" for a space, "%2F" for "/"). Also makes a typed text safe as one path segment.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * The endpoint's path with each `:name` replaced by its parameter, percent-encoded; a `:name?` without a
 * value is left out with its slash.
 */
export function pathWith(path: string, params: Partial<Record<string, string | number>> = {}): string {
  return path.replace(/\/:(\w+)\??/g, (_whole, name: string) => {
    const value = params[name];
    return value === undefined ? '' : '/' + percentEncode(String(value));
  });
}
