/** The shapes the back office's API answers; wire fields stay as the server names them. */

export interface Page<T> {
  items: T[];
  total: number;
}

export interface UnitRecord {
  id: number;
  sn: string;
  id_product: number;
  id_color: number | null;
  id_status: number;
  id_place: number;
  lmod: number;
  place: string;
}

export interface UnitEvent {
  when: number;
  place: string;
  who: string;
  verb: string;
  text: string;
}

export interface ShipmentRow {
  id: number;
  created: number;
  id_place_from: number;
  from: string;
  id_place_to: number;
  to: string;
  /** Null for a transfer or return without a shipper. */
  id_shipper: number | null;
  shipper: string | null;
  tracking_num: string;
  id_type: number;
  departure: string;
  eta: string;
  units: number;
}

export interface ShipmentDetail extends ShipmentRow {
  id_status: number;
  notes: string;
  street1: string;
  street2: string;
  city: string;
  zipcode: string;
  who: string;
  items: UnitRecord[];
}

/** A transfer or return just recorded: its shipment. */
export interface MoveResult {
  id: number;
  id_type: number;
  units: number;
  from: string;
  to: string;
}

export interface UnitDetail {
  unit: UnitRecord;
  events: UnitEvent[];
  shipments: Pick<
    ShipmentRow,
    'id' | 'created' | 'id_type' | 'departure' | 'eta' | 'from' | 'to' | 'shipper' | 'tracking_num'
  >[];
}

export interface InventoryRow {
  id: number;
  id_place: number;
  place: string;
  started: number;
  closed: number | null;
  /** Of the `expected` units, those counted. */
  counted: number;
  expected: number;
  /** Counted but recorded at another place. */
  elsewhere: number;
}

export type UnitState = 'counted' | 'missing' | 'elsewhere';

export interface InventoryReport {
  inventory: { id: number; id_place: number; place: string; started: number; closed: number | null };
  figures: Record<'expected' | 'counted' | 'missing' | 'elsewhere', number>;
  lines: { unit: UnitRecord; state: UnitState }[];
}

export interface DashboardPlace {
  id: number;
  name: string;
  id_type: number;
  total: number;
  statuses: { id_status: number; units: number }[];
}

export interface Dashboard {
  places: DashboardPlace[];
  inventories: Omit<InventoryRow, 'closed'>[];
  shipments: ShipmentRow[];
}

export interface Product {
  id: number;
  code: string;
  name: string;
  img: string;
}

export interface Color {
  id: number;
  name: string;
}

export interface UnitStatus {
  id: number;
  name: string;
  color: string;
}

export interface Shipper {
  id: number;
  name: string;
  oid: number;
  sort_order: number;
}

export interface PlaceRow {
  id: number;
  name: string;
  id_type: number;
  type: string;
  street1: string;
  street2: string;
  city: string;
  zipcode: string;
}

export interface Catalog {
  products: Product[];
  colors: Color[];
  unit_statuses: UnitStatus[];
  shippers: Shipper[];
  place_types: { id: number; name: string }[];
  places: PlaceRow[];
}

export interface UserRow {
  id: number;
  email: string;
  name: string;
  is_admin: number;
  disabled: number;
  created: number;
  places: { id: number; name: string }[];
}

export interface AuditEntry {
  id: number;
  at: number;
  id_user: number | null;
  who: string;
  action: string;
  text: string;
}

export interface ImportResult {
  table: string;
  columns: string[];
  rows: { line: number; values: Record<string, string> }[];
  errors: { line: number; msg: string }[];
  imported: number;
}
