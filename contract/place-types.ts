/** Place types; the app's destination search knows these numbers. */
export const PLACE_TYPE = { FACTORY: 2, SHIPPER: 3, WAREHOUSE: 4, DEALER: 6, CUSTOMER: 8 } as const;
