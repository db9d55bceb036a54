import type { ZPL_LAYOUTS } from '../../../contract/labels.js';
import type { Label } from './label.js';

// ZPL II for Zebra-compatible printers at 203 dpi (8 dots a millimetre), one ^XA…^XZ block a label.

interface ZplSize {
  width: number;
  height: number;
  pad: number;
  snBar: number;
  snFont: number;
  modelBar: number;
  nameFont: number;
  gap: number;
  maxModule: number;
}

const SMALL: ZplSize = {
  width: 400,
  height: 200,
  pad: 12,
  snBar: 68,
  snFont: 22,
  modelBar: 44,
  nameFont: 18,
  gap: 6,
  maxModule: 3,
};
const ZPL_SIZE: Record<(typeof ZPL_LAYOUTS)[number], ZplSize> = {
  zpl: SMALL,
  'thermal-50x25': SMALL,
  'thermal-4x6': {
    width: 812,
    height: 1218,
    pad: 48,
    snBar: 320,
    snFont: 64,
    modelBar: 220,
    nameFont: 48,
    gap: 40,
    maxModule: 6,
  },
};

/** Field data under ^FH: the three characters ZPL reads as commands or escapes, and all but ASCII, as hex. */
function fieldText(text: string): string {
  return [...Buffer.from(text, 'utf8')]
    .map((b) =>
      b < 0x20 || b > 0x7e || b === 0x5e || b === 0x7e || b === 0x5f ? `_${hex(b)}` : String.fromCharCode(b),
    )
    .join('');
}

const hex = (b: number) => b.toString(16).toUpperCase().padStart(2, '0');

/** Code 128 data in subset B (every printable ASCII character), where `>` is written `><`. */
function barcodeData(text: string): string {
  return `>:${fieldText(text).replaceAll('>', '><')}`;
}

/** The modules of a Code 128 symbol of the text in subset B: start, one per character, check, stop. */
const subsetBModules = (text: string) => 11 * (text.length + 2) + 13;

function barcode(text: string, top: number, height: number, s: ZplSize): string {
  const usable = s.width - 2 * s.pad;
  const modules = subsetBModules(text);
  const module = Math.max(1, Math.min(s.maxModule, Math.floor(usable / (modules + 20))));
  const left = Math.max(0, Math.round((s.width - modules * module) / 2));
  return `^FO${left},${top}^BY${module}^BCN,${height},N,N,N^FH^FD${barcodeData(text)}^FS`;
}

function textLine(text: string, top: number, font: number, s: ZplSize): string {
  return `^FO${s.pad},${top}^A0N,${font},${font}^FB${s.width - 2 * s.pad},1,0,C,0^FH^FD${fieldText(text)}^FS`;
}

function labelZpl(label: Label, s: ZplSize): string {
  const parts = ['^XA', '^CI28', `^PW${s.width}`, `^LL${s.height}`, '^LH0,0'];
  let top = s.pad;
  parts.push(barcode(label.sn, top, s.snBar, s));
  top += s.snBar + s.gap / 2;
  parts.push(textLine(label.sn, top, s.snFont, s));
  top += s.snFont + s.gap;
  if (label.model !== null) {
    parts.push(barcode(label.model, top, s.modelBar, s));
    top += s.modelBar + s.gap / 2;
  }
  const caption = [label.name, label.model].filter(Boolean).join(' · ');
  if (caption) parts.push(textLine(caption, top, s.nameFont, s));
  parts.push('^XZ');
  return parts.join('\n');
}

/** The labels as ZPL, one block each, in order. */
export function labelsZpl(labels: readonly Label[], layout: (typeof ZPL_LAYOUTS)[number]): string {
  const size = ZPL_SIZE[layout];
  return labels.map((l) => labelZpl(l, size)).join('\n') + '\n';
}
