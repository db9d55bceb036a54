// Draws the demo products' pictures: simple bicycles, one shape per kind, in the product's paint.
// Run: npx tsx server/tools/draw-products.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { DEMO_PRODUCTS, productImage, type BikeKind } from '../src/store/demo/catalog.js';

const OUT = path.resolve(import.meta.dirname, '../../src/assets/img/products');

interface Shape {
  /** Wheel radius and tyre width. */
  r: number;
  tyre: number;
  /** Hub positions (x); both hubs sit on the same line. */
  rear: number;
  front: number;
  /** Bottom bracket, seat top and head tube top. */
  bb: [number, number];
  seat: [number, number];
  head: [number, number];
  stepThrough?: boolean;
  drops?: boolean;
  fenders?: boolean;
  rack?: 'long' | 'box';
  battery?: boolean;
  secondSeat?: [number, number];
}

const SHAPES: Record<BikeKind, Shape> = {
  road: { r: 30, tyre: 3, rear: 45, front: 155, bb: [92, 92], seat: [82, 40], head: [140, 44], drops: true },
  gravel: {
    r: 30,
    tyre: 5,
    rear: 45,
    front: 155,
    bb: [92, 94],
    seat: [84, 42],
    head: [140, 46],
    drops: true,
  },
  mountain: { r: 31, tyre: 7, rear: 44, front: 158, bb: [92, 94], seat: [86, 46], head: [138, 44] },
  city: {
    r: 30,
    tyre: 4,
    rear: 44,
    front: 156,
    bb: [90, 94],
    seat: [80, 40],
    head: [138, 40],
    stepThrough: true,
    fenders: true,
  },
  longtail: {
    r: 26,
    tyre: 5,
    rear: 30,
    front: 160,
    bb: [88, 96],
    seat: [82, 46],
    head: [138, 44],
    rack: 'long',
  },
  box: { r: 22, tyre: 5, rear: 36, front: 172, bb: [78, 100], seat: [72, 50], head: [124, 48], rack: 'box' },
  kids: { r: 20, tyre: 5, rear: 64, front: 136, bb: [96, 100], seat: [90, 68], head: [124, 66] },
  folding: {
    r: 17,
    tyre: 4,
    rear: 60,
    front: 140,
    bb: [98, 103],
    seat: [92, 50],
    head: [132, 46],
    stepThrough: true,
  },
  tandem: {
    r: 28,
    tyre: 4,
    rear: 28,
    front: 172,
    bb: [70, 94],
    seat: [62, 44],
    head: [156, 44],
    secondSeat: [112, 44],
  },
  bmx: { r: 21, tyre: 6, rear: 60, front: 140, bb: [96, 100], seat: [88, 72], head: [126, 62] },
  ebike: {
    r: 29,
    tyre: 5,
    rear: 45,
    front: 155,
    bb: [92, 94],
    seat: [84, 42],
    head: [138, 42],
    battery: true,
    fenders: true,
  },
};

function line(a: [number, number], b: [number, number], w: number, colour: string): string {
  return `<line x1="${a[0]}" y1="${a[1]}" x2="${b[0]}" y2="${b[1]}" stroke="${colour}" stroke-width="${w}" stroke-linecap="round"/>`;
}

function draw(kind: BikeKind, paint: string, label: string): string {
  const s = SHAPES[kind];
  const hubY = 120 - s.r - 8;
  const rear: [number, number] = [s.rear, hubY];
  const front: [number, number] = [s.front, hubY];
  const dark = '#263238';
  const parts: string[] = [];
  for (const hub of [rear, front]) {
    parts.push(
      `<circle cx="${hub[0]}" cy="${hub[1]}" r="${s.r}" fill="none" stroke="${dark}" stroke-width="${s.tyre}"/>`,
    );
    parts.push(
      `<circle cx="${hub[0]}" cy="${hub[1]}" r="${s.r - s.tyre - 1}" fill="none" stroke="#b0bec5" stroke-width="1"/>`,
    );
    parts.push(`<circle cx="${hub[0]}" cy="${hub[1]}" r="3" fill="${dark}"/>`);
  }
  if (s.fenders) {
    for (const hub of [rear, front]) {
      const r = s.r + s.tyre + 2;
      parts.push(
        `<path d="M ${hub[0] - r} ${hub[1]} A ${r} ${r} 0 0 1 ${hub[0] + r} ${hub[1]}" fill="none" stroke="#90a4ae" stroke-width="2.5"/>`,
      );
    }
  }
  const seatLow: [number, number] = [
    s.seat[0] + (s.bb[0] - s.seat[0]) * 0.15,
    s.seat[1] + (s.bb[1] - s.seat[1]) * 0.15,
  ];
  const headLow: [number, number] = [s.head[0] + 4, s.head[1] + 14];
  parts.push(line(rear, s.bb, 4, paint), line(rear, seatLow, 4, paint), line(s.bb, s.seat, 5, paint));
  if (s.stepThrough) {
    parts.push(
      `<path d="M ${s.bb[0]} ${s.bb[1]} Q ${s.bb[0] + 20} ${s.bb[1] - 6} ${headLow[0]} ${headLow[1]}" fill="none" stroke="${paint}" stroke-width="6" stroke-linecap="round"/>`,
    );
  } else {
    parts.push(line(s.bb, headLow, 6, paint), line(seatLow, [s.head[0] + 1, s.head[1] + 4], 5, paint));
  }
  if (s.secondSeat) {
    const low: [number, number] = [s.secondSeat[0] + 4, s.bb[1]];
    parts.push(line(low, s.secondSeat, 5, paint), line(s.bb, low, 5, paint), line(low, headLow, 5, paint));
    parts.push(
      line([s.secondSeat[0] - 8, s.secondSeat[1] - 4], [s.secondSeat[0] + 8, s.secondSeat[1] - 4], 4, dark),
    );
  }
  parts.push(line(s.head, front, 4, kind === 'mountain' ? dark : paint), line(s.head, headLow, 7, paint));
  parts.push(line([s.seat[0] - 10, s.seat[1] - 4], [s.seat[0] + 8, s.seat[1] - 4], 4, dark));
  parts.push(line(s.seat, [s.seat[0] - 1, s.seat[1] - 4], 3, '#78909c'));
  const bar: [number, number] = [s.head[0] + 6, s.head[1] - 8];
  parts.push(line(s.head, bar, 3, '#78909c'));
  parts.push(
    s.drops
      ? `<path d="M ${bar[0]} ${bar[1]} q 10 0 10 8 q 0 6 -6 6" fill="none" stroke="${dark}" stroke-width="3" stroke-linecap="round"/>`
      : line([bar[0] - 6, bar[1]], [bar[0] + 6, bar[1] - 2], 3, dark),
  );
  parts.push(`<circle cx="${s.bb[0]}" cy="${s.bb[1]}" r="6" fill="none" stroke="${dark}" stroke-width="2"/>`);
  if (s.rack === 'long') {
    parts.push(
      `<rect x="${s.rear - 12}" y="${hubY - s.r - 10}" width="${s.bb[0] - s.rear}" height="6" rx="2" fill="${dark}"/>`,
    );
  }
  if (s.rack === 'box') {
    parts.push(
      `<rect x="${s.head[0] - 30}" y="${s.bb[1] - 34}" width="30" height="24" rx="3" fill="${paint}" opacity="0.7"/>`,
    );
  }
  if (s.battery) {
    const mx = (s.bb[0] + headLow[0]) / 2;
    const my = (s.bb[1] + headLow[1]) / 2;
    parts.push(
      `<rect x="${mx - 12}" y="${my - 5}" width="24" height="10" rx="3" fill="${dark}" transform="rotate(-32 ${mx} ${my})"/>`,
    );
    parts.push(`<circle cx="${s.rear}" cy="${hubY}" r="8" fill="${dark}"/>`);
  }
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 120" width="200" height="120" role="img" aria-label="${label}">`,
    '<rect width="200" height="120" rx="10" fill="#f5f7f9"/>',
    ...parts,
    '</svg>',
    '',
  ].join('\n');
}

mkdirSync(OUT, { recursive: true });
for (const p of DEMO_PRODUCTS) {
  writeFileSync(path.join(OUT, productImage(p.code)), draw(p.kind, p.paint, p.name));
}
console.log(`Drew ${DEMO_PRODUCTS.length} pictures into ${OUT}`);
