/** Shipment types: the three the check-out sends, then the moves into the company's own places. */
export const SHIP_TYPE_NAMES: Partial<Record<number, string>> = {
  2: 'Consignment',
  3: 'Sale',
  5: 'Other',
  6: 'Return',
  7: 'Transfer',
};
