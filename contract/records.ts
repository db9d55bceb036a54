import {
  array,
  boolean,
  dictionary,
  integer,
  nullable,
  object,
  oneOf,
  string,
  type Infer,
  type Schema,
} from './schema.js';

// The records that replies are made of; members are named as on the wire.

const UNIT_MEMBERS = {
  id: integer(),
  sn: string(),
  id_product: integer(),
  id_color: nullable(integer()),
  id_status: integer(),
  id_place: integer(),
  /** Last change, whole seconds of Unix time. */
  lmod: integer(),
  /** The name of the place where the unit is, or where it is on its way to. */
  place: string(),
  /** The transfer (a shipment's id) the unit is on its way to `place` with; null once it is received. */
  id_transfer: nullable(integer()),
};
/** A unit as the app shows it: the unit row with its place's name. */
export const UNIT = object(UNIT_MEMBERS, ['id_transfer']);
export type UnitRecord = Infer<typeof UNIT>;

const FIGURES = {
  /** Of the `expected` units recorded at the place, those counted. */
  counted: integer(),
  expected: integer(),
  /** Units counted that are recorded at other places. */
  elsewhere: integer(),
};
/**
 * A scan's answer: the scanned unit with the inventory's figures; `received` when the unit was on its way to the
 * inventory's place and the scan received it.
 */
export const SCANNED_UNIT = object({ ...UNIT_MEMBERS, ...FIGURES, received: boolean() }, [
  'id_transfer',
  'received',
]);
export type ScannedUnit = Infer<typeof SCANNED_UNIT>;

/** A unit with the type of its place and, when a place was named, whether it may be received there. */
export const RECORDED_UNIT = object({ ...UNIT_MEMBERS, place_type: integer(), receivable: boolean() }, [
  'id_transfer',
  'receivable',
]);
export type RecordedUnit = Infer<typeof RECORDED_UNIT>;

/** One line of a unit's history; `when` in whole seconds of Unix time. */
export const UNIT_EVENT = object({
  when: integer(),
  place: string(),
  who: string(),
  verb: string(),
  text: string(),
});
export type UnitEventRecord = Infer<typeof UNIT_EVENT>;

/** The active inventory of a place with its figures; `arriving`: units on their way to the place. */
export const INVENTORY = object(
  { id: integer(), id_place: integer(), started: integer(), ...FIGURES, arriving: integer() },
  ['arriving'],
);
export type InventoryRecord = Infer<typeof INVENTORY>;

/** A check-out's destination as the place search finds it. */
export const DESTINATION = object({
  id_place: integer(),
  place: string(),
  street1: string(),
  street2: string(),
  id_city: integer(),
  city: string(),
  zipcode: string(),
  id_address: integer(),
  addy_otype: integer(),
  addy_oid: integer(),
  addy_id_type: integer(),
});
export type DestinationRecord = Infer<typeof DESTINATION>;

/** A sign-in's answer; the user's place ids come as text. */
export const SIGNED_IN = object({
  usr: object({
    id: integer(),
    name: string(),
    email: string(),
    // The type tells the phone which of them are the company's own (factory, warehouse).
    places: array(object({ id: string(), name: string(), type: integer() }, ['type'])),
  }),
  token: string(),
});
export type SignedIn = Infer<typeof SIGNED_IN>;

/** The four reference tables the app loads at start. */
export const LOOKUPS = object({
  products: array(object({ id: integer(), code: string(), img: string() })),
  colors: array(object({ id: integer(), name: string() })),
  unit_statuses: array(object({ id: integer(), name: string(), color: string() })),
  shippers: array(object({ id: integer(), name: string(), oid: integer() })),
});
export type Lookups = Infer<typeof LOOKUPS>;

/** A transfer or a return just recorded: its shipment. */
export const MOVE_RESULT = object(
  {
    id: integer(),
    id_type: integer(),
    units: integer(),
    from: string(),
    to: string(),
    /** A transfer sent: its units stand on their way to `to` until they are received. */
    on_their_way: boolean(),
  },
  ['on_their_way'],
);
export type MoveResult = Infer<typeof MOVE_RESULT>;

/** A transfer with units still on their way; `created` is when it was sent, `arriving` its units not received. */
export const TRANSFER_ON_ITS_WAY = object({
  id: integer(),
  id_place_from: integer(),
  from: string(),
  id_place_to: integer(),
  to: string(),
  created: integer(),
  shipper: nullable(string()),
  tracking_num: string(),
  notes: string(),
  units: integer(),
  arriving: integer(),
});
export type TransferOnItsWayRecord = Infer<typeof TRANSFER_ON_ITS_WAY>;

/** A unit looked up by its serial number; on its way, with its transfer. */
export const SOUGHT_UNIT = object({ ...UNIT_MEMBERS, transfer: TRANSFER_ON_ITS_WAY }, [
  'id_transfer',
  'transfer',
]);
export type SoughtUnit = Infer<typeof SOUGHT_UNIT>;

/** A search's answer. */
export function items<T>(item: Schema<T>): Schema<{ items: T[] }> {
  return object({ items: array(item) });
}

// The back office's records.

/** A page of a long list, with the number of all matches. */
export interface Page<T> {
  items: T[];
  total: number;
}

export function page<T>(item: Schema<T>): Schema<Page<T>> {
  return object({ items: array(item), total: integer() });
}

const SHIPMENT_MEMBERS = {
  id: integer(),
  created: integer(),
  id_place_from: integer(),
  from: string(),
  id_place_to: integer(),
  to: string(),
  /** Null for a transfer or return without a shipper. */
  id_shipper: nullable(integer()),
  shipper: nullable(string()),
  tracking_num: string(),
  id_type: integer(),
  departure: string(),
  eta: string(),
  units: integer(),
};
export const SHIPMENT_ROW = object(SHIPMENT_MEMBERS);
export type ShipmentRow = Infer<typeof SHIPMENT_ROW>;

/** A shipment with its ship-to address, notes, who sent it ("command line" when no user), and its units. */
export const SHIPMENT_DETAIL = object({
  ...SHIPMENT_MEMBERS,
  id_status: integer(),
  notes: string(),
  street1: string(),
  street2: string(),
  city: string(),
  zipcode: string(),
  id_user: nullable(integer()),
  who: string(),
  /** A transfer's or return's: when its last unit was received; null while a transfer is on its way. */
  received: nullable(integer()),
  items: array(UNIT),
});
export type ShipmentDetail = Infer<typeof SHIPMENT_DETAIL>;

/** A unit with its history and the shipments it travelled in, newest first. */
export const UNIT_DETAIL = object({
  unit: UNIT,
  events: array(UNIT_EVENT),
  shipments: array(
    object({
      id: integer(),
      created: integer(),
      id_type: integer(),
      departure: string(),
      eta: string(),
      from: string(),
      to: string(),
      shipper: nullable(string()),
      tracking_num: string(),
    }),
  ),
});
export type UnitDetail = Infer<typeof UNIT_DETAIL>;

const INVENTORY_MEMBERS = {
  id: integer(),
  id_place: integer(),
  place: string(),
  started: integer(),
  closed: nullable(integer()),
};
/** An inventory with its figures (those at closing, for a closed one). */
export const INVENTORY_ROW = object({ ...INVENTORY_MEMBERS, ...FIGURES });
export type InventoryRow = Infer<typeof INVENTORY_ROW>;

export const UNIT_STATE = oneOf('counted', 'missing', 'elsewhere');
export type UnitState = Infer<typeof UNIT_STATE>;

export const INVENTORY_REPORT = object({
  inventory: object(INVENTORY_MEMBERS),
  figures: object({ expected: integer(), counted: integer(), missing: integer(), elsewhere: integer() }),
  lines: array(object({ unit: UNIT, state: UNIT_STATE })),
});
export type InventoryReport = Infer<typeof INVENTORY_REPORT>;

export const DASHBOARD_PLACE = object({
  id: integer(),
  name: string(),
  id_type: integer(),
  total: integer(),
  statuses: array(object({ id_status: integer(), units: integer() })),
});
export type DashboardPlace = Infer<typeof DASHBOARD_PLACE>;

/** Per place its units by status, the active inventories with their progress, and the last shipments. */
export const DASHBOARD = object({
  places: array(DASHBOARD_PLACE),
  inventories: array(
    object({
      id: integer(),
      id_place: integer(),
      place: string(),
      started: integer(),
      counted: integer(),
      expected: integer(),
    }),
  ),
  shipments: array(SHIPMENT_ROW),
  /** Units received elsewhere than the destination of their transfer, newest first. */
  stray_receipts: array(
    object({
      id_unit: integer(),
      sn: string(),
      id_transfer: integer(),
      to: string(),
      received_at: string(),
      received: integer(),
    }),
  ),
  /** Transfers on their way for longer than `late_days` days. */
  late_transfers: array(TRANSFER_ON_ITS_WAY),
  late_days: integer(),
  /** The last receipts of units recorded at an own place that was not the receiver's. */
  received_elsewhere: array(object({ at: integer(), who: string(), text: string() })),
});
export type Dashboard = Infer<typeof DASHBOARD>;

export const PRODUCT = object({ id: integer(), code: string(), name: string(), img: string() });
export type Product = Infer<typeof PRODUCT>;
export const COLOR = object({ id: integer(), name: string() });
export type Color = Infer<typeof COLOR>;
export const UNIT_STATUS = object({ id: integer(), name: string(), color: string() });
export type UnitStatus = Infer<typeof UNIT_STATUS>;
export const SHIPPER = object({ id: integer(), name: string(), oid: integer(), sort_order: integer() });
export type Shipper = Infer<typeof SHIPPER>;

export const PLACE_ROW = object({
  id: integer(),
  name: string(),
  id_type: integer(),
  type: string(),
  street1: string(),
  street2: string(),
  city: string(),
  zipcode: string(),
});
export type PlaceRow = Infer<typeof PLACE_ROW>;

/** Every reference table with what the back office edits, and the places. */
export const CATALOG = object({
  products: array(PRODUCT),
  colors: array(COLOR),
  unit_statuses: array(UNIT_STATUS),
  shippers: array(SHIPPER),
  place_types: array(object({ id: integer(), name: string() })),
  places: array(PLACE_ROW),
});
export type Catalog = Infer<typeof CATALOG>;

export const USER_ROW = object({
  id: integer(),
  email: string(),
  name: string(),
  is_admin: integer(),
  disabled: integer(),
  created: integer(),
  places: array(object({ id: integer(), name: string() })),
});
export type UserRow = Infer<typeof USER_ROW>;

/** The signed-in administrator. */
export const ME = object({ id: integer(), name: string(), email: string() });
export type Me = Infer<typeof ME>;

/** One line of the audit log; `who` is the user's name, or "command line". */
export const AUDIT_ENTRY = object({
  id: integer(),
  at: integer(),
  id_user: nullable(integer()),
  who: string(),
  action: string(),
  text: string(),
});
export type AuditEntry = Infer<typeof AUDIT_ENTRY>;

/** A CSV import or its preview: every row as read, what is wrong line by line, and the rows written. */
export const IMPORT_RESULT = object({
  table: string(),
  columns: array(string()),
  rows: array(object({ line: integer(), values: dictionary(string()) })),
  errors: array(object({ line: integer(), msg: string() })),
  imported: integer(),
});
export type ImportResult = Infer<typeof IMPORT_RESULT>;
