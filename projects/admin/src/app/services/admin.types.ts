/** The shapes the back office's API answers, as the server declares them; wire fields keep the server's names. */
export type {
  AuditEntry,
  Catalog,
  Color,
  Dashboard,
  DashboardPlace,
  ImportResult,
  InventoryReport,
  InventoryRow,
  MoveResult,
  Page,
  PlaceRow,
  Product,
  ShipmentDetail,
  ShipmentRow,
  Shipper,
  UnitDetail,
  UnitEventRecord as UnitEvent,
  UnitRecord,
  UnitState,
  UnitStatus,
  UserRow,
} from '../../../../../contract/records';

export type { BodyOf, QueryOf } from '../../../../../contract/endpoint';
