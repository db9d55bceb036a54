/*
 * Pins down how CSV is read for imports and written for exports. The reading cases check fields
 * together with the line each record starts on, since error messages name that line; the writing
 * cases check quoting and the handling of formulas. A last test sends cells through both
 * directions.
 */
import { describe, expect, it } from 'vitest';
import { csvRecord, parseCsv } from './csv.js';

describe('CSV for imports', () => {
  it.each([
    [
      'plain fields, trimmed',
      'a, b ,c\n1,2,3\n',
      [
        [1, ['a', 'b', 'c']],
        [2, ['1', '2', '3']],
      ],
    ],
    [
      'CRLF, a BOM and no final line break',
      '\ufeffa,b\r\n1,2',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      'blank lines skipped, numbering kept',
      'a\n\n  \nb\n',
      [
        [1, ['a']],
        [4, ['b']],
      ],
    ],
    ['quoted comma, quote and space kept', 'x,"a, ""b"" "\n', [[1, ['x', 'a, "b" ']]]],
    [
      'a quoted line break counts its line',
      '"a\nb",c\nd,e\n',
      [
        [1, ['a\nb', 'c']],
        [3, ['d', 'e']],
      ],
    ],
    [
      'LF, CRLF and CR mixed',
      'a\r\n"b\nc"\nd\re\n',
      [
        [1, ['a']],
        [2, ['b\nc']],
        [4, ['d']],
        [5, ['e']],
      ],
    ],
    [
      'empty fields',
      ',\n"",x\n',
      [
        [1, ['', '']],
        [2, ['', 'x']],
      ],
    ],
  ])('reads %s', (_what, text, expected) => {
    expect(parseCsv(text).map((r) => [r.line, r.fields])).toEqual(expected);
  });

  it.each([
    ['an unclosed quote, at the line it opens', 'a\n"b\nc\n', 'line 2: a quoted field is not closed.'],
    ['an unclosed quote after blank lines', 'a\n\n\n"b\nc\n', 'line 4: a quoted field is not closed.'],
    ['text after a closing quote', 'a\n\n"b"c\n', 'line 3: text follows a closing quote'],
    ['a stray quote', 'a\nb"c\n', 'line 2: a quote inside a field'],
  ])('refuses %s', (_what, text, msg) => {
    // toThrow with a string looks for a substring, so an expected text may be just the start of
    // the message.
    expect(() => parseCsv(text)).toThrow(msg);
  });
});

describe('CSV for exports', () => {
  // The apostrophe depends on the type as well as the text: the string '-1' gets one, the number 5
  // does not.
  it.each([
    ['plain cells and numbers', ['a', 12, null], 'a,12,'],
    [
      'a comma, a quote, line breaks',
      ['a,b', 'say "hi"', 'x\ny', 'x\ry'],
      '"a,b","say ""hi""","x\ny","x\ry"',
    ],
    ['spaces at either end kept', [' a', 'b '], '" a","b "'],
    ['a formula kept as text', ['=HYPERLINK("x")', '-1', 5], `"'=HYPERLINK(""x"")",'-1,5`],
  ])('writes %s', (_what, cells, line) => {
    expect(csvRecord(cells)).toBe(line);
  });

  it('reads back what it writes', () => {
    // No cell here starts like a formula, because the added apostrophe would come back as part of
    // the field. ' pad ' survives only because it is written in quotes.
    const cells = ['a,b', 'say "hi"', 'two\nlines', ' pad ', 'plain'];
    expect(parseCsv(`${csvRecord(cells)}\n`)[0].fields).toEqual(cells);
  });
});
