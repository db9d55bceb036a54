/** Place types of the back end, as the check-out wizard uses them. */
export const PT = {
  SHIPPER: 3,
  DEALER: 6,
  CUSTOMER: 8,
} as const;
