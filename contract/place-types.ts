/** Place types; the app's destination search knows these numbers. */
export const PLACE_TYPE = { FACTORY: 2, SHIPPER: 3, WAREHOUSE: 4, DEALER: 6, CUSTOMER: 8 } as const;

/** The company's own places: units are transferred between them and returned to them. */
export const OWN_PLACE_TYPES: readonly number[] = [PLACE_TYPE.FACTORY, PLACE_TYPE.WAREHOUSE];
/** Where returns come from: dealers and customers. */
export const RETURN_PLACE_TYPES: readonly number[] = [PLACE_TYPE.DEALER, PLACE_TYPE.CUSTOMER];
