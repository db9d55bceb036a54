/** The shippers of the demo data, in their order: the app offers them until its first look-ups arrive. */
export const DEFAULT_SHIPPERS: readonly { id: number; name: string; oid: number }[] = [
  { id: 10, name: 'Customer Pickup', oid: 10 },
  { id: 91, name: 'DHL', oid: 33 },
  { id: 11, name: 'Local Delivery', oid: 10 },
  { id: 90, name: 'FedEx', oid: 32 },
  { id: 9, name: 'PIL', oid: 29 },
  { id: 4, name: 'UPS', oid: 31 },
  { id: 89, name: 'USPS', oid: 30 },
];
