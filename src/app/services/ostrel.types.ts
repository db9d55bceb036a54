import { Id } from './quorl.types';

export interface Product {
  id: Id;
  code: string;
  img: string;
}

export interface Color {
  id: Id;
  name: string;
}

export interface UnitStatus {
  id: Id;
  name: string;
  color: string;
}

export interface Shipper {
  id: Id;
  name: string;
  oid: number | string;
}

/** A unit (one bicycle) as the back end sends it, or as the check-in screen builds it. */
export interface OstrelUnit {
  id: Id;
  sn: string;
  id_product: Id;
  id_color: Id | null;
  id_status: Id;
  id_place?: Id;
  /** Last change, whole seconds of Unix time. */
  lmod?: number;
  /** Name of the place where the unit is. */
  place?: string;
}

/** A scan reply's `dat`: the scanned unit with the inventory's counts. */
export interface ScannedUnit extends OstrelUnit {
  counted?: number;
  expected?: number;
  elsewhere?: number;
}

/** One entry of a unit's history. */
export interface UnitEvent {
  /** Whole seconds of Unix time. */
  when: number;
  place: string;
  who: string;
  verb: string;
  text: string;
}

/** The active inventory of a place. */
export interface Inventory {
  id: Id;
  /** Of the `expected` units recorded at the place, those counted. */
  counted?: number;
  expected?: number;
  /** Units counted that are recorded at other places. */
  elsewhere?: number;
  [member: string]: unknown;
}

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
