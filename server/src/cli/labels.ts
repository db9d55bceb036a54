/*
 * Turns serial numbers from the arguments, a file or both into barcode labels, written as a PDF or
 * as ZPL. The options are checked before the store is queried, then `labelsOf` resolves the
 * numbers and one of the two renderers makes the output. Only ZPL may go to standard output; a PDF
 * needs a file. Input through --file uses `readSource`, so the size limit and UTF-8 check of the
 * imports hold here too.
 */
import { writeFile } from 'node:fs/promises';
import { LABEL_LAYOUTS, SHEET_LABELS, type LabelLayout } from '../../../contract/labels.js';
import { labelsOf } from '../paper/label-units.js';
import { labelsPdf } from '../paper/labels-pdf.js';
import { labelsZpl } from '../paper/labels-zpl.js';
import { CommandError, UsageError, type Command, type CommandGroup } from './command.js';
import { readSource } from './import.js';

const labels: Command = {
  name: '',
  summary: 'Print barcode labels for serial numbers, as a PDF or as ZPL',
  args: [{ name: 'sn', many: true, optional: true }],
  options: {
    file: {
      type: 'string',
      value: 'file',
      help: 'read serial numbers from a file too, one a line (- for standard input)',
    },
    layout: { type: 'string', value: 'layout', help: `${LABEL_LAYOUTS.join(', ')} (default sheet-a4)` },
    start: {
      type: 'string',
      value: 'N',
      help: `the position on the sheet of the first label, 1 to ${SHEET_LABELS} (default 1)`,
    },
    known: { type: 'boolean', help: 'refuse serial numbers that are not in the records' },
    out: {
      type: 'string',
      value: 'file',
      help: 'the file to write (required for a PDF; ZPL goes to standard output without it)',
    },
  },
  details: [
    'A recorded unit gets its serial number as recorded, its model code and its product; a serial number not',
    'in the records gets a label with what is given. At most 1000 labels at once.',
  ],
  async run({ list, opts, store, io }) {
    // The cast is only a claim to the type checker; the `includes` test right after it is what
    // makes it true.
    const layout = (typeof opts.layout === 'string' ? opts.layout : 'sheet-a4') as LabelLayout;
    if (!LABEL_LAYOUTS.includes(layout))
      throw new UsageError(`There is no layout ${layout}: use ${LABEL_LAYOUTS.join(', ')}.`);
    // `Number` turns an empty value into 0 and a word into NaN; both are refused below, as is 2.5.
    // The check runs for ZPL too, although only the PDF uses the position.
    const start = typeof opts.start === 'string' ? Number(opts.start) : 1;
    if (!Number.isInteger(start) || start < 1 || start > SHEET_LABELS)
      throw new UsageError(`--start must be a position from 1 to ${SHEET_LABELS}.`);
    const out = typeof opts.out === 'string' ? opts.out : undefined;
    const sns = [...list];
    if (typeof opts.file === 'string') sns.push(...(await readSource(opts.file, io)).split(/\r?\n|\r/));
    // A file holding 'A1' and a final line break splits into 'A1' and '', so blanks are expected;
    // one entry with text is enough, and the whole list goes on to `labelsOf`.
    if (!sns.some((s) => s.trim())) throw new UsageError('Name the serial numbers, or --file.');
    if (layout !== 'zpl' && !out) throw new UsageError('Name the PDF to write with --out.');

    const made = await labelsOf(store.db, { sns, known: opts.known === true });
    if (!made.ok) throw new CommandError(made.msg);
    const n = made.value.length;
    const what = `${n} ${n === 1 ? 'label' : 'labels'}`;
    if (layout === 'zpl') {
      const zpl = labelsZpl(made.value, 'zpl');
      // The final line break is trimmed because `io.out` takes single lines. Returning here skips
      // the closing message, which names a file.
      if (!out)
        return zpl
          .trimEnd()
          .split('\n')
          .forEach((l) => io.out(l));
      await writeFile(out, zpl);
    } else {
      // `out` is set here: any layout but ZPL was refused without it.
      await writeFile(out!, await labelsPdf(made.value, layout, start));
    }
    io.err(`Wrote ${what} to ${out}.`);
  },
};

export const labelGroup: CommandGroup = {
  name: 'labels',
  summary: 'Barcode labels',
  commands: [labels],
  alone: true,
};
