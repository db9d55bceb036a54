import { OstrelUnit } from '../../services/ostrel.types';
import { Id } from '../../services/quorl.types';
import { Destination, Shipment } from './check-out.records';

/** An id that names a record: read as a number it is neither 0 (also "0" or "") nor missing. */
function chosen(id: Id | null | undefined): boolean {
  if (id === null || id === undefined) return false;
  const n = Number(id);
  return Number.isFinite(n) && n !== 0;
}

export function validUnits(units: readonly OstrelUnit[]): boolean {
  return units.length > 0;
}

/** A shipper is chosen and the tracking number has more than 4 characters. */
export function validShip(ship: Shipment): boolean {
  return chosen(ship.id_shipper) && (ship.tracking_num ?? '').length > 4;
}

export function validDest(dest: Destination): boolean {
  return chosen(dest.id_place);
}

/** What a check-out still needs, in words; empty when it can be sent. */
export function missingForCheckOut(units: readonly OstrelUnit[], ship: Shipment, dest: Destination): string {
  const needs: string[] = [];
  if (!validUnits(units)) needs.push('add units');
  if (!chosen(ship.id_shipper)) needs.push('choose a shipper');
  if ((ship.tracking_num ?? '').length <= 4) needs.push('enter a tracking number of 5 characters or more');
  if (!validDest(dest)) needs.push('choose a destination');
  return needs.length === 0 ? '' : `To check out, ${needs.join(', ')}.`;
}
