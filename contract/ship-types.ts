/** Shipment types: the three a check-out sends, then the moves into the company's own places. */
export const SHIP_TYPE = { CONSIGNMENT: 2, SALE: 3, OTHER: 5, RETURN: 6, TRANSFER: 7 } as const;

export const SHIP_TYPE_NAMES: Partial<Record<number, string>> = {
  [SHIP_TYPE.CONSIGNMENT]: 'Consignment',
  [SHIP_TYPE.SALE]: 'Sale',
  [SHIP_TYPE.OTHER]: 'Other',
  [SHIP_TYPE.RETURN]: 'Return',
  [SHIP_TYPE.TRANSFER]: 'Transfer',
};

/** The types a check-out may send, in the order the phone offers them. */
export const CHECK_OUT_TYPES: readonly number[] = [SHIP_TYPE.SALE, SHIP_TYPE.CONSIGNMENT, SHIP_TYPE.OTHER];
