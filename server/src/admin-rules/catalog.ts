/*
 * Checks and writes products, colours, unit statuses and shippers. The field checks that need no
 * database are shared with the CSV import; the functions around them add the checks that do, such
 * as whether a code or an id is taken. The functions that take an `Actor` run all of this inside
 * `change`, use the `trx` it hands them for every read and write, and return a value together with
 * the action and text for the audit log. A broken rule throws `Refused`, which leaves the callback
 * before it can return that text.
 */
import { FILE_NAME } from '../pictures/pictures.js';
import {
  addColor,
  addProduct,
  addShipper,
  addUnitStatus,
  nextShipperOrder,
  productImage,
  productPicture,
  Refusal,
  Refused,
  refusingClash,
  renameColor,
  rowExists,
  savePicture,
  setProductImg,
  takenIgnoringCase,
  updateProduct,
  updateShipper,
  updateUnitStatus,
  type Db,
  type Outcome,
  type PictureTable,
} from '../store/index.js';
import { change, type Actor } from './audit.js';
import { checkedText } from './text.js';

// The checks run before anything is written: a refused row leaves the transaction usable (PostgreSQL aborts a
// transaction at its first failed statement), so an import can go on to report every bad line.

const STYLE_NAME = /^[a-z][a-z0-9-]*$/;
/**
 * Nine digits at most, so an accepted value fits a signed 32-bit integer. The import's `whole`
 * accepts one to nine digits, which is the same range.
 */
const MAX_ID = 999_999_999;

/**
 * Returns the number unchanged when it lies between 0 and 999,999,999; 1.5, NaN and -1 are
 * refused. Zero passes, for ids as well as for `oid` and `sort_order`.
 */
export function checkedId(id: number, label: string): number {
  if (!Number.isInteger(id) || id < 0 || id > MAX_ID)
    throw new Refused(Refusal.BAD_INPUT, `${label} must be a whole number, not "${id}".`);
  return id;
}

export interface ProductInput {
  code: string;
  name?: string;
  /** A picture file name under assets/img/products/; default the code in lower case + .svg. */
  img?: string;
}

/** A product's fields checked on their own, without looking at other products. */
export function productFields(p: ProductInput) {
  const code = checkedText(p.code, 'code', 64);
  // The app reads a model code as the product code, a space and the colour.
  if (/\s/.test(code)) throw new Refused(Refusal.BAD_INPUT, `code ${code} holds a space.`);
  // The last argument makes the text optional: a missing name comes back as an empty string, not
  // as undefined.
  const name = checkedText(p.name, 'name', 100, false);
  // A missing or blank img comes back as an empty string, so `||` is needed to let the default in;
  // `??` would keep the empty string.
  const img = checkedText(p.img, 'img', 100, false) || productImage(code);
  // The default goes through the same test, so a code whose derived file name does not fit the
  // pattern is refused unless an img is given with it.
  if (!FILE_NAME.test(img)) throw new Refused(Refusal.BAD_INPUT, `img ${img} is not a plain file name.`);
  return { code, name, img };
}

/**
 * `except` is the id of the product being edited. Without it the product's own row would count as
 * a clash whenever its code stays the same or changes only in case.
 */
async function checkedProduct(db: Db, p: ProductInput, except?: number) {
  const { code, name, img } = productFields(p);
  if (await takenIgnoringCase(db, 'products', 'code', code, except))
    throw new Refused(Refusal.CONFLICT, `product ${code} exists already.`);
  return { code, name, img };
}

export async function addProductChecked(db: Db, p: ProductInput): Promise<number> {
  return addProduct(db, await checkedProduct(db, p));
}

export function colorName(name: string): string {
  return checkedText(name, 'name', 50);
}

export async function addColorChecked(db: Db, name: string): Promise<number> {
  const n = colorName(name);
  if (await takenIgnoringCase(db, 'colors', 'name', n))
    throw new Refused(Refusal.CONFLICT, `colour ${n} exists already.`);
  return addColor(db, n);
}

export interface StatusInput {
  id: number;
  name: string;
  /** The badge's style name: green, orange, pink or another class. */
  color: string;
}

export function checkedStatus(s: Omit<StatusInput, 'id'>) {
  const name = checkedText(s.name, 'name', 50);
  const color = checkedText(s.color, 'color', 30);
  // The text is trimmed but not lower-cased first: `green` and `badge-2` pass, `Green` and `2x`
  // are refused.
  if (!STYLE_NAME.test(color))
    throw new Refused(
      Refusal.BAD_INPUT,
      `color ${color} is not a style name (lower-case letters, digits, -).`,
    );
  return { name, color };
}

export async function addStatusChecked(db: Db, s: StatusInput): Promise<void> {
  const id = checkedId(s.id, 'id');
  const checked = checkedStatus(s);
  // Looked up before the insert so that a taken id gives a refusal with a readable message, not a
  // failed statement.
  if (await rowExists(db, 'unit_statuses', id))
    throw new Refused(Refusal.CONFLICT, `this unit status exists already (id ${id}).`);
  await addUnitStatus(db, { id, ...checked });
}

export interface ShipperInput {
  id: number;
  name: string;
  /** The number of its logo, assets/img/brands/<oid>.png. */
  oid: number;
  /** Place in the picker; default after the others. */
  sort_order?: number;
}

/**
 * Leaves out `sort_order` because its default depends on the table: `checkedShipper` asks the
 * database for it, while the import counts on from a single read.
 */
export function shipperFields(s: Pick<ShipperInput, 'name' | 'oid'>) {
  return { name: checkedText(s.name, 'name', 100), oid: checkedId(s.oid, 'oid') };
}

async function checkedShipper(db: Db, s: Omit<ShipperInput, 'id'>) {
  const { name, oid } = shipperFields(s);
  // `??` keeps an explicit 0; only a missing value is replaced by the next free place. This holds
  // for edits as well as for additions.
  const sort_order = s.sort_order ?? (await nextShipperOrder(db));
  // The default is range-checked like a given value, so a place above 999,999,999 is refused and
  // not stored.
  return { name, oid, sort_order: checkedId(sort_order, 'sort_order') };
}

export async function addShipperChecked(db: Db, s: ShipperInput): Promise<void> {
  const id = checkedId(s.id, 'id');
  const checked = await checkedShipper(db, s);
  if (await rowExists(db, 'shippers', id))
    throw new Refused(Refusal.CONFLICT, `this shipper exists already (id ${id}).`);
  await addShipper(db, { id, ...checked });
}

/**
 * Always throws. The declared return type `never` tells the compiler that code after a call is not
 * reached, so `img` in `editProduct` is narrowed to a string.
 */
function unknown(what: string, id: number): never {
  throw new Refused(Refusal.UNKNOWN, `${what} ${id} is not known.`);
}

export function newProduct(db: Db, actor: Actor, p: ProductInput): Promise<Outcome<number>> {
  return change(db, actor, async (trx) => {
    const id = await addProductChecked(trx, p);
    // `addProductChecked` answers only the id, so the code is trimmed again here to read as it was
    // stored.
    return { value: id, action: 'product.add', text: `Added product ${id} ${p.code.trim()}.` };
  });
}

/** Changes a product's code and name; its picture changes only by upload. */
export function editProduct(
  db: Db,
  actor: Actor,
  id: number,
  p: Omit<ProductInput, 'img'>,
): Promise<Outcome<void>> {
  return change(db, actor, async (trx) => {
    // Serves twice: undefined means that there is no such product, and a name is passed on as
    // `img` so that `checkedProduct` does not derive a default from the new code. Only code and
    // name reach the update.
    const img = await productPicture(trx, id);
    if (img === undefined) unknown('Product', id);
    const { code, name } = await checkedProduct(trx, { ...p, img }, id);
    // The lookup in `checkedProduct` and this update are separate statements, so someone else may
    // take the code between them; the same message is given for that case.
    await refusingClash(`product ${code} exists already.`, () => updateProduct(trx, id, { code, name }));
    return {
      value: undefined,
      action: 'product.edit',
      text: `Changed product ${id}: code ${code}, name "${name}".`,
    };
  });
}

/** Points a product at a picture: one kept already, or `picture`, kept now under the name `img`. */
export function setProductPicture(
  db: Db,
  actor: Actor,
  id: number,
  img: string,
  picture?: Omit<PictureTable, 'name'>,
): Promise<Outcome<void>> {
  return change(db, actor, async (trx) => {
    if (!FILE_NAME.test(img)) throw new Refused(Refusal.BAD_INPUT, `img ${img} is not a plain file name.`);
    // The update itself tells whether the product exists, so no separate lookup is made.
    if (!(await setProductImg(trx, id, img))) unknown('Product', id);
    // Comes after the update so that an unknown product leaves no picture behind. It is stored
    // under exactly the name the product now holds, in the same transaction.
    if (picture) await savePicture(trx, { name: img, ...picture });
    return { value: undefined, action: 'product.picture', text: `Gave product ${id} the picture ${img}.` };
  });
}

export function newColor(db: Db, actor: Actor, name: string): Promise<Outcome<number>> {
  return change(db, actor, async (trx) => {
    const id = await addColorChecked(trx, name);
    return { value: id, action: 'color.add', text: `Added colour ${id} ${name.trim()}.` };
  });
}

export function editColor(db: Db, actor: Actor, id: number, name: string): Promise<Outcome<void>> {
  return change(db, actor, async (trx) => {
    if (!(await rowExists(trx, 'colors', id))) unknown('Colour', id);
    const n = checkedText(name, 'name', 50);
    // Passing `id` leaves this colour's own row out, so `blue` can be renamed to `Blue`.
    if (await takenIgnoringCase(trx, 'colors', 'name', n, id))
      throw new Refused(Refusal.CONFLICT, `colour ${n} exists already.`);
    await refusingClash(`colour ${n} exists already.`, () => renameColor(trx, id, n));
    return { value: undefined, action: 'color.edit', text: `Renamed colour ${id} to ${n}.` };
  });
}

export function newStatus(db: Db, actor: Actor, s: StatusInput): Promise<Outcome<void>> {
  return change(db, actor, async (trx) => {
    await addStatusChecked(trx, s);
    return {
      value: undefined,
      action: 'status.add',
      text: `Added unit status ${s.id} ${s.name.trim()} (${s.color.trim()}).`,
    };
  });
}

export function editStatus(
  db: Db,
  actor: Actor,
  id: number,
  s: Omit<StatusInput, 'id'>,
): Promise<Outcome<void>> {
  return change(db, actor, async (trx) => {
    // Tested before the fields, so an unknown id is reported as such even when the new name or
    // style is wrong too.
    if (!(await rowExists(trx, 'unit_statuses', id))) unknown('Unit status', id);
    const checked = checkedStatus(s);
    await updateUnitStatus(trx, id, checked);
    return {
      value: undefined,
      action: 'status.edit',
      text: `Changed unit status ${id}: ${checked.name} (${checked.color}).`,
    };
  });
}

export function newShipper(db: Db, actor: Actor, s: ShipperInput): Promise<Outcome<void>> {
  return change(db, actor, async (trx) => {
    await addShipperChecked(trx, s);
    return { value: undefined, action: 'shipper.add', text: `Added shipper ${s.id} ${s.name.trim()}.` };
  });
}

export function editShipper(
  db: Db,
  actor: Actor,
  id: number,
  s: Omit<ShipperInput, 'id'>,
): Promise<Outcome<void>> {
  return change(db, actor, async (trx) => {
    if (!(await rowExists(trx, 'shippers', id))) unknown('Shipper', id);
    const checked = await checkedShipper(trx, s);
    await updateShipper(trx, id, checked);
    return {
      value: undefined,
      action: 'shipper.edit',
      text: `Changed shipper ${id}: ${checked.name}, logo ${checked.oid}, order ${checked.sort_order}.`,
    };
  });
}
