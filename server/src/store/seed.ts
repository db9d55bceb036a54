import type { Db } from './dialect.js';
import { addColor, addProduct, addShipper, addUnitStatus } from './lookups.js';
import { addPlace } from './places.js';
import {
  DEMO_COLORS,
  DEMO_PLACES,
  DEMO_PRODUCTS,
  DEMO_SHIPPERS,
  DEMO_STATUSES,
  DEMO_USERS,
  productImage,
} from './demo/catalog.js';
import { addDemoMoves } from './demo/moves.js';
import { scanUnit, startInventory } from './inventories.js';
import type { Outcome } from './outcome.js';
import { PLACE_TYPE } from './schema.js';
import { syncSearchIndex } from './search.js';
import { checkOut } from './shipments.js';
import { changeStatus, checkIn } from './units.js';
import { addUser, assignPlace } from './users.js';

export const DEMO_EMAILS = DEMO_USERS.map((u) => u.email);
/** The place whose units the app's warehouse screen lists. */
export const DEMO_WAREHOUSE = 6;

/** True while the database holds no users and no places: a new database that may get demo data. */
export async function isStoreEmpty(db: Db): Promise<boolean> {
  const user = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  const place = await db.selectFrom('places').select('id').limit(1).executeTakeFirst();
  return !user && !place;
}

function must<T>(o: Outcome<T>): T {
  if (!o.ok) throw new Error(`Demo data: ${o.msg}`);
  return o.value;
}

/** A small fixed random sequence, so every demo database looks the same. */
function randomFrom(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY = 86_400;

// A few serial numbers with the marks that search and paths must cope with.
const ODD_SERIALS = ['FW-25/0042', 'FW25_100%', "FW25*O'NEIL", 'FW"25"QX', 'FW25,7788'];

/**
 * Fills a new database with demo data: reference tables, places (place 6 a warehouse), the two demo users,
 * a few hundred units with history, returns and transfers (one on its way to Eastgate Warehouse), and an
 * active inventory at the warehouse.
 */
export async function seedDemo(
  db: Db,
  opts: { password: string; hashPassword: (pw: string) => Promise<string>; at: number; units?: number },
): Promise<void> {
  const rnd = randomFrom(20240611);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];

  const colors: number[] = [];
  for (const name of DEMO_COLORS) colors.push(await addColor(db, name));
  for (const s of DEMO_STATUSES) await addUnitStatus(db, s);
  for (const [i, s] of DEMO_SHIPPERS.entries()) await addShipper(db, { ...s, sort_order: i });
  const products: number[] = [];
  for (const p of DEMO_PRODUCTS)
    products.push(await addProduct(db, { code: p.code, name: p.name, img: productImage(p.code) }));

  const places: number[] = [];
  for (const p of DEMO_PLACES) {
    places.push(
      await addPlace(db, {
        name: p.name,
        id_type: p.type,
        street1: p.street1,
        city: p.city,
        zipcode: p.zipcode,
      }),
    );
  }
  if (places[DEMO_WAREHOUSE - 1] !== DEMO_WAREHOUSE)
    throw new Error('Demo data needs a database without places.');

  const users: { id: number; places: number[] }[] = [];
  for (const u of DEMO_USERS) {
    const id = await addUser(db, {
      email: u.email,
      name: u.name,
      passwordHash: await opts.hashPassword(opts.password),
      isAdmin: u.isAdmin,
      at: opts.at - 200 * DAY,
    });
    for (const i of u.places) await assignPlace(db, id, places[i]);
    users.push({ id, places: u.places.map((i) => places[i]) });
  }
  const userAt = (place: number) => users.find((u) => u.places.includes(place))!.id;

  const factory = places[0];
  const stock = [places[1], places[3], places[5], places[5], places[2]];
  const outlets = DEMO_PLACES.map((p, i) => ({ id: places[i], type: p.type })).filter(
    (p) => p.type === PLACE_TYPE.DEALER || p.type === PLACE_TYPE.CUSTOMER,
  );
  const waiting = new Map<number, { id: number; sn: string }[]>();

  const count = opts.units ?? 320;
  const start = opts.at - 150 * DAY;
  for (let i = 0; i < count; i++) {
    let at = start + Math.floor(((i + rnd()) / count) * 145 * DAY);
    const sn =
      i < ODD_SERIALS.length
        ? ODD_SERIALS[i]
        : `FW${24 + Math.floor((i / count) * 2)}${'ABCDEFGH'[i % 8]}${String(10000 + i * 37).slice(-5)}`;
    const atFactory = rnd() < 0.15;
    const place = atFactory ? factory : pick(stock);
    const user = userAt(place);
    const id = must(
      await checkIn(db, {
        sn,
        id_product: pick(products),
        id_color: rnd() < 0.9 ? pick(colors) : null,
        id_status: atFactory ? 0 : rnd() < 0.85 ? 1 : 2,
        id_place: place,
        id_user: user,
        at,
      }),
    );
    if (rnd() < 0.15) {
      at += Math.floor(rnd() * 3 * DAY) + 600;
      must(
        await changeStatus(db, {
          id_unit: id,
          id_place: place,
          id_status: pick([2, 3, 4, 5, 6]),
          id_user: user,
          at,
        }),
      );
    }
    if (place !== factory && rnd() < 0.35) {
      const batch = waiting.get(place) ?? [];
      batch.push({ id, sn });
      waiting.set(place, batch);
      if (batch.length >= 1 + Math.floor(rnd() * 4)) {
        waiting.delete(place);
        const dest = pick(outlets.filter((o) => o.id !== place));
        must(
          await checkOut(db, {
            id_place_from: place,
            id_units: batch.map((u) => u.id),
            sns: batch.map((u) => u.sn).join(','),
            id_place_to: dest.id,
            street1: DEMO_PLACES[places.indexOf(dest.id)].street1,
            street2: '',
            id_city: 0,
            city: DEMO_PLACES[places.indexOf(dest.id)].city,
            zipcode: DEMO_PLACES[places.indexOf(dest.id)].zipcode,
            id_address: 0,
            id_status: 1,
            id_shipper: pick(DEMO_SHIPPERS).id,
            id_type: dest.type === PLACE_TYPE.DEALER && rnd() < 0.3 ? 2 : 3,
            departure: new Date((at + DAY) * 1000).toISOString().slice(0, 10),
            eta: new Date((at + 5 * DAY) * 1000).toISOString().slice(0, 10),
            tracking_num: `1Z${String(Math.floor(rnd() * 1e10)).padStart(10, '0')}`,
            notes: '',
            id_user: user,
            at: at + 3600,
          }),
        );
      }
    }
  }

  await addDemoMoves(
    db,
    {
      factory,
      eastgate: places[1],
      westfield: places[3],
      central: places[5],
      dealer: places[2],
      customer: outlets.find((o) => o.type === PLACE_TYPE.CUSTOMER)!.id,
      userAt,
    },
    opts.at,
  );

  const warehouse = places[DEMO_WAREHOUSE - 1];
  const counter = userAt(warehouse);
  const inventory = must(
    await startInventory(db, { id_place: warehouse, id_user: counter, at: opts.at - 2 * DAY }),
  );
  const here = await db
    .selectFrom('units')
    .select('sn')
    .where('id_place', '=', warehouse)
    .orderBy('id')
    .execute();
  for (const [i, u] of here.entries()) {
    if (i % 5 < 2) {
      must(
        await scanUnit(db, {
          id_inventory: inventory,
          id_place: warehouse,
          sn: u.sn,
          id_user: counter,
          at: opts.at - DAY + i * 30,
        }),
      );
    }
  }
  await syncSearchIndex(db);
}
