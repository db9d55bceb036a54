import type { TestServer } from './server.js';

/** Where each serial number is stored, by the place's name; absent ones as null. */
export function placesOf(server: TestServer, sns: readonly string[]): (string | null)[] {
  return sns.map(
    (sn) =>
      server.query<{ place: string }>(
        'SELECT p.name AS place FROM units u JOIN places p ON p.id = u.id_place WHERE u.sn = ?',
        sn,
      )[0]?.place ?? null,
  );
}

/** How often each serial number was counted into an inventory. */
export function timesCounted(server: TestServer, sns: readonly string[]): number[] {
  return sns.map(
    (sn) =>
      server.query<{ n: number }>(
        'SELECT count(*) AS n FROM inventory_scans s JOIN units u ON u.id = s.id_unit WHERE u.sn = ?',
        sn,
      )[0].n,
  );
}

/** The serial numbers of the units standing at a place, oldest first; units on their way there are not. */
export function snsAt(server: TestServer, place: string): string[] {
  return server
    .query<{ sn: string }>(
      `SELECT u.sn FROM units u JOIN places p ON p.id = u.id_place
        WHERE p.name = ? AND u.id_transfer IS NULL ORDER BY u.id`,
      place,
    )
    .map((u) => u.sn);
}
