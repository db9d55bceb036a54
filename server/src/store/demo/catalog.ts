// Demo reference data and places. The product pictures under src/assets/img/products/ are drawn from this
// table by server/tools/draw-products.ts.

import { DEFAULT_SHIPPERS } from '../../../../contract/shippers.js';

export type BikeKind =
  | 'road'
  | 'gravel'
  | 'mountain'
  | 'city'
  | 'longtail'
  | 'box'
  | 'kids'
  | 'folding'
  | 'tandem'
  | 'bmx'
  | 'ebike';

export interface DemoProduct {
  code: string;
  name: string;
  kind: BikeKind;
  /** Frame colour of the picture. */
  paint: string;
}

/** The picture a product has until it is given one: a file under assets/img/products/. */
export function productImage(code: string): string {
  return `${code.toLowerCase()}.svg`;
}

export const DEMO_PRODUCTS: DemoProduct[] = [
  { code: 'FWRD-100', name: 'Swift 100 road', kind: 'road', paint: '#c62828' },
  { code: 'FWRD-200', name: 'Swift 200 road', kind: 'road', paint: '#1565c0' },
  { code: 'FWRD-300C', name: 'Swift 300 carbon road', kind: 'road', paint: '#212121' },
  { code: 'FWGR-120', name: 'Ridge 120 gravel', kind: 'gravel', paint: '#6d4c41' },
  { code: 'FWGR-240', name: 'Ridge 240 gravel', kind: 'gravel', paint: '#558b2f' },
  { code: 'FWMT-HT29', name: 'Crag hardtail 29', kind: 'mountain', paint: '#ef6c00' },
  { code: 'FWMT-FS27', name: 'Crag full suspension 27.5', kind: 'mountain', paint: '#00838f' },
  { code: 'FWMT-FS29', name: 'Crag full suspension 29', kind: 'mountain', paint: '#4527a0' },
  { code: 'FWCT-STEP', name: 'Lane step-through city', kind: 'city', paint: '#ad1457' },
  { code: 'FWCT-CLAS', name: 'Lane classic city', kind: 'city', paint: '#2e7d32' },
  { code: 'FWCG-LONG', name: 'Haul longtail cargo', kind: 'longtail', paint: '#f9a825' },
  { code: 'FWCG-BOX2', name: 'Haul box cargo', kind: 'box', paint: '#37474f' },
  { code: 'FWKD-16IN', name: 'Sprout 16 kids', kind: 'kids', paint: '#d81b60' },
  { code: 'FWKD-20IN', name: 'Sprout 20 kids', kind: 'kids', paint: '#0277bd' },
  { code: 'FWFD-PACT', name: 'Pocket folding', kind: 'folding', paint: '#757575' },
  { code: 'FWTD-DUO2', name: 'Duo tandem', kind: 'tandem', paint: '#5d4037' },
  { code: 'FWBX-PARK', name: 'Kicker park BMX', kind: 'bmx', paint: '#00695c' },
  { code: 'FWEB-CITY', name: 'Volt city e-bike', kind: 'ebike', paint: '#283593' },
  { code: 'FWEB-TREK', name: 'Volt trekking e-bike', kind: 'ebike', paint: '#bf360c' },
  { code: 'FWEB-MTN1', name: 'Volt mountain e-bike', kind: 'ebike', paint: '#1b5e20' },
];

export const DEMO_COLORS = [
  'Red',
  'Blue',
  'Dark Blue',
  'Black',
  'White',
  'Silver',
  'Forest Green',
  'Orange',
  'Yellow',
  'Matte Grey',
];

export const DEMO_STATUSES = [
  { id: 0, name: 'Production', color: 'orange' },
  { id: 1, name: 'New', color: 'green' },
  { id: 2, name: 'Used', color: 'orange' },
  { id: 3, name: 'Partial', color: 'pink' },
  { id: 4, name: 'Damaged', color: 'pink' },
  { id: 5, name: 'Returned', color: 'orange' },
  { id: 6, name: 'Demo', color: 'green' },
];

/** The demo's shippers are the app's default list. */
export const DEMO_SHIPPERS = DEFAULT_SHIPPERS;

export interface DemoPlace {
  name: string;
  type: number;
  street1: string;
  city: string;
  zipcode: string;
}

/** In id order on a fresh database: the sixth is the warehouse that the app's warehouse screen lists. */
export const DEMO_PLACES: DemoPlace[] = [
  { name: 'Fenwold Works', type: 2, street1: '1 Foundry Lane', city: 'Ashford, OR', zipcode: '97001' },
  { name: 'Eastgate Warehouse', type: 4, street1: '40 Dock Road', city: 'Brookton, WA', zipcode: '98002' },
  { name: 'Millbrook Cycles', type: 6, street1: '12 Mill Street', city: 'Millbrook, OR', zipcode: '97103' },
  {
    name: 'Westfield Warehouse',
    type: 4,
    street1: '7 Rail Yard Way',
    city: 'Westfield, CA',
    zipcode: '95004',
  },
  { name: 'Hillcrest Bikes', type: 6, street1: '88 Summit Avenue', city: 'Hillcrest, CA', zipcode: '95105' },
  {
    name: 'Central Warehouse',
    type: 4,
    street1: '300 Commerce Drive',
    city: 'Ashford, OR',
    zipcode: '97006',
  },
  { name: 'Lakeside Bicycle Co.', type: 6, street1: '5 Shore Road', city: 'Lakeside, WA', zipcode: '98107' },
  { name: 'Old Town Cycles', type: 6, street1: '21 Market Square', city: 'Brookton, WA', zipcode: '98008' },
  { name: 'Riverbend Wheels', type: 6, street1: '9 Quay Street', city: 'Riverbend, OR', zipcode: '97109' },
  { name: 'Jordan Ellis', type: 8, street1: '14 Birch Close', city: 'Ashford, OR', zipcode: '97010' },
  { name: 'Priya Raman', type: 8, street1: '3 Orchard Row', city: 'Westfield, CA', zipcode: '95011' },
  { name: 'Tomas Berg', type: 8, street1: '61 Hill Road', city: 'Lakeside, WA', zipcode: '98112' },
  { name: 'Ana Souza', type: 8, street1: '2 Canal View', city: 'Millbrook, OR', zipcode: '97113' },
  { name: 'Kenji Mori', type: 8, street1: '45 Elm Street', city: 'Hillcrest, CA', zipcode: '95114' },
];

export const DEMO_USERS = [
  // Indexes into DEMO_PLACES; both users share Central Warehouse (place 6).
  { email: 'staff@fenwold.test', name: 'Robin Hale', isAdmin: false, places: [1, 2, 5] },
  { email: 'admin@fenwold.test', name: 'Dana Price', isAdmin: true, places: [0, 3, 5, 2] },
];
