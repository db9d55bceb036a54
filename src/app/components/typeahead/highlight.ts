/**
 * Cuts a text into consecutive parts, each marked as matching the keyword or not, so that a
 * template can set the matches in bold without building HTML. Joined in order, the parts give the
 * text back unchanged.
 */
export interface TextPart {
  text: string;
  match: boolean;
}

/** Splits `text` around every occurrence of `keyword`, compared without regard to case. */
export function highlight(text: string, keyword: string): TextPart[] {
  // An empty pattern would match at every position and yield empty parts, so the text is returned
  // whole.
  if (!keyword) return text ? [{ text, match: false }] : [];
  // Escaping makes characters such as '.' literal, and matchAll throws without the g flag.
  const pattern = new RegExp(keyword.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'giu');
  const parts: TextPart[] = [];
  let from = 0;
  for (const found of text.matchAll(pattern)) {
    // For 'Customer Pickup' and 'u' the matches lie at 1 and 13, giving C, u, 'stomer Pick', u and
    // p; the test avoids an empty part when a match starts right at from.
    if (found.index > from) parts.push({ text: text.slice(from, found.index), match: false });
    parts.push({ text: found[0], match: true });
    from = found.index + found[0].length;
  }
  if (from < text.length) parts.push({ text: text.slice(from), match: false });
  return parts;
}
