import { hashPassword } from '../src/auth/passwords.js';
import {
  addColor,
  addPlace,
  addProduct,
  addShipper,
  addUnitStatus,
  addUser,
  assignPlace,
  checkIn,
  setUserDisabled,
  startInventory,
  PLACE_TYPE,
  SHIP_TYPE,
  type CheckOutInput,
  type Db,
} from '../src/store/index.js';

export const PASSWORD = 'correct horse battery';
let hashed: Promise<string> | undefined;

/** The few rows every endpoint test starts from. */
export interface Fixture {
  place: { factory: number; north: number; south: number; dealer: number; customer: number; dealer2: number };
  product: { bike: number; other: number };
  color: { red: number; darkBlue: number };
  shipper: { ups: number; pickup: number };
  user: { staff: number; other: number; disabled: number };
  /** Active, at the north warehouse. */
  inventory: number;
}

export async function addFixture(db: Db, at: number): Promise<Fixture> {
  hashed ??= hashPassword(PASSWORD);
  const passwordHash = await hashed;
  const place = {
    factory: await addPlace(db, { name: 'Factory', id_type: PLACE_TYPE.FACTORY }),
    north: await addPlace(db, { name: 'North Warehouse', id_type: PLACE_TYPE.WAREHOUSE }),
    south: await addPlace(db, { name: 'South Warehouse', id_type: PLACE_TYPE.WAREHOUSE }),
    dealer: await addPlace(db, {
      name: 'Bike Barn',
      id_type: PLACE_TYPE.DEALER,
      street1: '1 Main St',
      city: 'Portland, OR',
      zipcode: '97201',
    }),
    customer: await addPlace(db, { name: 'Casey Quinn', id_type: PLACE_TYPE.CUSTOMER, city: 'Salem, OR' }),
    dealer2: await addPlace(db, { name: 'Anchor Cycles', id_type: PLACE_TYPE.DEALER, city: 'Bend, OR' }),
  };
  const product = {
    bike: await addProduct(db, { code: 'TESTROAD1', img: 'testroad1.svg' }),
    other: await addProduct(db, { code: 'TESTCITY2', img: 'testcity2.svg' }),
  };
  const color = { red: await addColor(db, 'Red'), darkBlue: await addColor(db, 'Dark Blue') };
  for (const [id, name, c] of [
    [0, 'Production', 'orange'],
    [1, 'New', 'green'],
    [2, 'Used', 'orange'],
    [3, 'Partial', 'pink'],
  ] as const) {
    await addUnitStatus(db, { id, name, color: c });
  }
  await addShipper(db, { id: 4, name: 'UPS', oid: 31, sort_order: 1 });
  await addShipper(db, { id: 10, name: 'Customer Pickup', oid: 10, sort_order: 0 });
  const user = {
    staff: await addUser(db, { email: 'staff@test.example', name: 'Sam Staff', passwordHash, at }),
    other: await addUser(db, { email: 'other@test.example', name: 'Olive Other', passwordHash, at }),
    disabled: await addUser(db, { email: 'gone@test.example', name: 'Gus Gone', passwordHash, at }),
  };
  for (const p of [place.south, place.north, place.dealer]) await assignPlace(db, user.staff, p);
  for (const p of [place.south, place.factory]) await assignPlace(db, user.other, p);
  await setUserDisabled(db, user.disabled, true);
  const inventory = await startInventory(db, { id_place: place.north, id_user: null, at });
  if (!inventory.ok) throw new Error(inventory.msg);
  return { place, product, color, shipper: { ups: 4, pickup: 10 }, user, inventory: inventory.value };
}

/** Checks a unit in straight through the store. */
export async function addUnit(
  db: Db,
  fx: Fixture,
  sn: string,
  at: number,
  idPlace = fx.place.north,
): Promise<number> {
  const idUser = idPlace === fx.place.factory ? fx.user.other : fx.user.staff;
  const r = await checkIn(db, {
    sn,
    id_product: fx.product.bike,
    id_color: fx.color.red,
    id_status: 1,
    id_place: idPlace,
    id_user: idUser,
    at,
  });
  if (!r.ok) throw new Error(r.msg);
  return r.value;
}

/** A sale by the staff user, by UPS, to a blank address; `shipment` says which units go where, and when. */
export function saleOf(
  fx: Fixture,
  shipment: Pick<CheckOutInput, 'id_place_from' | 'id_units' | 'sns' | 'id_place_to' | 'at'> &
    Partial<CheckOutInput>,
): CheckOutInput {
  return {
    street1: '',
    street2: '',
    id_city: 0,
    city: '',
    zipcode: '',
    id_address: 0,
    id_status: 1,
    id_shipper: fx.shipper.ups,
    id_type: SHIP_TYPE.SALE,
    departure: '2027-01-10',
    eta: '2027-01-12',
    tracking_num: 'T',
    notes: '',
    id_user: fx.user.staff,
    ...shipment,
  };
}
