import type { Generated, Selectable } from 'kysely';

export { PLACE_TYPE } from '../../../contract/place-types.js';

/** Times are whole seconds of Unix time. Flags are 0 or 1 on both stores. */
export interface PlaceTypeTable {
  id: number;
  name: string;
}

export interface CityTable {
  id: Generated<number>;
  name: string;
}

export interface AddressTable {
  id: Generated<number>;
  street1: Generated<string>;
  street2: Generated<string>;
  id_city: number | null;
  zipcode: Generated<string>;
  id_type: Generated<number>;
}

export interface PlaceTable {
  id: Generated<number>;
  name: string;
  id_type: number;
  id_address: number | null;
}

export interface UserTable {
  id: Generated<number>;
  email: string;
  name: string;
  password_hash: string;
  is_admin: Generated<number>;
  disabled: Generated<number>;
  created: number;
}

export interface UserPlaceTable {
  id_user: number;
  id_place: number;
}

export interface SessionTable {
  token_hash: string;
  id_user: number;
  created: number;
  expires: number;
  id_place: number | null;
}

/**
 * Failed sign-ins of an e-mail at one client address; `email` '' counts an address over every e-mail,
 * `address` '' an e-mail over every address.
 */
export interface SignInFailureTable {
  email: string;
  address: string;
  window_start: number;
  last_failure: number;
  count: number;
  /** Of an e-mail at one address: its failures there, forgotten after a day without one. */
  failures: Generated<number>;
  /** Attempts counted on this row whose password is being checked now. */
  pending: Generated<number>;
}

/** Where an e-mail last signed in successfully. */
export interface SignInAddressTable {
  email: string;
  address: string;
  last_success: number;
}

export interface ProductTable {
  id: Generated<number>;
  code: string;
  name: Generated<string>;
  img: string;
}

export interface ColorTable {
  id: Generated<number>;
  name: string;
}

export interface UnitStatusTable {
  id: number;
  name: string;
  color: string;
}

export interface ShipperTable {
  id: number;
  name: string;
  oid: number;
  sort_order: Generated<number>;
}

export interface UnitTable {
  id: Generated<number>;
  sn: string;
  id_product: number;
  id_color: number | null;
  id_status: number;
  /** Where it stands, or where it is on its way to. */
  id_place: number;
  /** The transfer it is on its way with, until it is received; null otherwise. */
  id_transfer: Generated<number | null>;
  lmod: number;
  created: number;
}

export interface UnitEventTable {
  id: Generated<number>;
  id_unit: number;
  at: number;
  id_place: number;
  id_user: number | null;
  verb: string;
  text: string;
}

export interface ShipmentTable {
  id: Generated<number>;
  id_place_from: number;
  id_place_to: number;
  /** Null for a transfer or return without a shipper. */
  id_shipper: number | null;
  id_type: number;
  id_status: number;
  departure: string;
  eta: string;
  tracking_num: string;
  notes: string;
  street1: string;
  street2: string;
  id_city: number | null;
  city: string;
  zipcode: string;
  id_address: number | null;
  /** Null when the admin command line made it. */
  id_user: number | null;
  created: number;
  /** When its last unit was received: a transfer or a return; null while a transfer is on its way. */
  received: Generated<number | null>;
}

export interface ShipmentUnitTable {
  id_shipment: number;
  id_unit: number;
  /** A transfer's or return's unit: when and where it was received. */
  received: Generated<number | null>;
  id_place_received: Generated<number | null>;
}

export interface InventoryTable {
  id: Generated<number>;
  id_place: number;
  started: number;
  closed: number | null;
  id_user: number | null;
  /** Set when it closes: the expected units counted. */
  counted: Generated<number>;
  /** Set when it closes: the units recorded at its place then. */
  expected: number | null;
  /** Set when it closes: the units counted but not recorded at its place then. */
  elsewhere: number | null;
}

/** Units recorded at a place: the sum of its rows. */
export interface PlaceFiguresTable {
  id_place: number;
  shard: number;
  units: number;
}

/** An active inventory's figures, each the sum of its rows. */
export interface InventoryFiguresTable {
  id_inventory: number;
  shard: number;
  /** Units counted that are recorded at the inventory's place. */
  counted: number;
  /** Units counted, wherever they are recorded. */
  scanned: number;
}

export interface InventoryScanTable {
  id_inventory: number;
  id_unit: number;
  at: number;
  id_user: number | null;
  /** Where the unit was recorded when it was counted. */
  id_place_recorded: number;
}

/** The units recorded at the inventory's place when it closed. */
export interface InventoryExpectedTable {
  id_inventory: number;
  id_unit: number;
}

/** A change made through the back office or the admin command line (`id_user` null). */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  id_user: number | null;
  /** A dotted name such as `inventory.start`. */
  action: string;
  /** What changed, in words. */
  text: string;
}

/** A write sent with an Idempotency-Key: whose it was, what it was (a hash) and the reply it got. */
export interface IdempotencyKeyTable {
  key: string;
  id_user: number;
  fingerprint: string;
  /** The reply's JSON text. */
  reply: string;
  created: number;
}

/** SQLite only: the highest unit id already copied into the full-text index. */
export interface SearchSyncTable {
  id: number;
  last_unit: number;
}

/** An uploaded product picture, served under its name; a new picture gets a new name. */
export interface PictureTable {
  name: string;
  /** Its media type, as its first bytes say. */
  type: string;
  data: Buffer;
  created: number;
}

/** A version of the code that has served this database, and since when. */
export interface VersionTable {
  version: string;
  first_started: number;
}

export interface OfficeSettingTable {
  name: string;
  /** JSON. */
  value: string;
}

export interface Database {
  place_types: PlaceTypeTable;
  cities: CityTable;
  addresses: AddressTable;
  places: PlaceTable;
  users: UserTable;
  user_places: UserPlaceTable;
  sessions: SessionTable;
  sign_in_failures: SignInFailureTable;
  sign_in_addresses: SignInAddressTable;
  office_settings: OfficeSettingTable;
  products: ProductTable;
  colors: ColorTable;
  unit_statuses: UnitStatusTable;
  shippers: ShipperTable;
  units: UnitTable;
  unit_events: UnitEventTable;
  shipments: ShipmentTable;
  shipment_units: ShipmentUnitTable;
  inventories: InventoryTable;
  inventory_scans: InventoryScanTable;
  inventory_expected: InventoryExpectedTable;
  place_figures: PlaceFiguresTable;
  inventory_figures: InventoryFiguresTable;
  audit_log: AuditLogTable;
  search_sync: SearchSyncTable;
  idempotency_keys: IdempotencyKeyTable;
  pictures: PictureTable;
  fenwold_versions: VersionTable;
}

export type Place = Selectable<PlaceTable>;
export type User = Selectable<UserTable>;
export type Unit = Selectable<UnitTable>;

export type { UnitEventRecord, UnitRecord } from '../../../contract/records.js';
