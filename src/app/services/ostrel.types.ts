import type {
  InventoryRecord,
  Lookups,
  ScannedUnit as ScannedRecord,
  UnitEventRecord,
  UnitRecord,
} from '../../../contract/records';
import { LooseIds, Id } from './quorl.types';

/** The reference tables' rows, as the look-ups answer them. */
export type Product = LooseIds<Lookups['products'][number]>;
export type Color = LooseIds<Lookups['colors'][number]>;
export type UnitStatus = LooseIds<Lookups['unit_statuses'][number]>;
export type Shipper = LooseIds<Lookups['shippers'][number]>;

/** A unit (one bicycle) as the back end sends it, or as the check-in screen builds it before it has a place. */
export type OstrelUnit = LooseIds<Omit<UnitRecord, 'id_place' | 'lmod' | 'place'>> &
  Partial<LooseIds<Pick<UnitRecord, 'id_place' | 'lmod' | 'place'>>>;

/** A scan's answer: the scanned unit with the inventory's figures, and whether the scan received it. */
export type ScannedUnit = OstrelUnit &
  Partial<Pick<ScannedRecord, 'counted' | 'expected' | 'elsewhere' | 'received'>>;

/** The active inventory of a place; the app reads each figure only when it is there. */
export type Inventory = LooseIds<Pick<InventoryRecord, 'id'>> & Partial<Omit<InventoryRecord, 'id'>>;

export type { UnitEventRecord as UnitEvent };

/** 0 not determined yet, 1 active inventory held, -1 none at the place, -2 other error. */
export type InventoryStatus = 0 | 1 | -1 | -2;

/** What the parser makes of a model code. */
export interface ParsedUnit {
  /** 0 when no product was recognised. */
  id_product: Id;
  /** null when no colour was given or none was recognised. */
  id_color: Id | null;
  /** null when no product was recognised. */
  img: string | null;
}

export interface ParseResult {
  unit: ParsedUnit;
  /** In the order found; empty when the code was accepted. */
  errors: string[];
}

/** The four reference tables; a member the lookups reply lacked stays absent. */
export interface ReferenceTables {
  products?: Product[];
  colors?: Color[];
  ustatuses?: UnitStatus[];
  shippers?: Shipper[];
}
