// Search texts as staff type them: prefixes of serial numbers, inner parts, and texts found nowhere (the
// slowest: every candidate is looked at). Generated serial numbers look like FW23A6465920.
export const SEARCH_TEXTS: Record<number, string[]> = {
  1: ['F', 'g', '7', 'x', 'Z', 'q', '0', 'h'],
  2: ['FW', 'mx', '24', '07', 'ZZ', 'A9', 'Q1', 'kr'],
  3: ['FW2', 'kr2', '123', '907', 'ZZZ', 'H00', 'A9Q', '6C1'],
  6: ['FW24A1', '123456', '990730', 'ZZZZZZ', 'H00000', 'A12345', '26C999', 'GT21B4'],
};
