/** The shipment types the check-out wizard sends. */
export const SHIP_TYPE_NAMES: Partial<Record<number, string>> = { 2: 'Consignment', 3: 'Sale', 5: 'Other' };
