/** The condition a returned unit is received in unless told otherwise: the status named "Returned", if any. */
export function returnedStatus<S extends { name: string }>(
  statuses: readonly S[] | undefined,
): S | undefined {
  return statuses?.find((s) => s.name.trim().toLowerCase() === 'returned');
}
