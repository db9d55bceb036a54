import { ScanRow } from '../../services/scan-row';
import { idsMatch } from '../../services/id-match';
import { ScannedUnit } from '../../services/ostrel.types';
import { Id } from '../../services/quorl.types';

/** An accepted scan says when it received a unit on its way here, or where a unit recorded elsewhere is. */
export function scanNote(row: Pick<ScanRow, 'body'>, unit: ScannedUnit): string | undefined {
  if (unit.received) return 'counted; received here, it was on its way';
  const here = row.body['id_place'] as Id | undefined;
  if (unit.id_place === undefined || here === undefined || idsMatch(unit.id_place, here)) return undefined;
  return `counted; recorded at ${unit.place ?? 'another place'}`;
}
