import { idsMatch } from '../../services/id-match';
import { OstrelUnit } from '../../services/ostrel.types';
import { Id } from '../../services/quorl.types';
import { OwnPlace, TransferTravel } from '../../services/unit-moves.service';

/** A transfer as it was sent, kept for "Try again" under the same key. */
export interface SentTransfer {
  units: readonly OstrelUnit[];
  to: OwnPlace;
  travel: TransferTravel;
  key: string;
}

/** Why a looked-up unit may not join a transfer from `here`; undefined when it may. */
export function transferRefusal(
  unit: OstrelUnit | null | undefined | false,
  here: { id: Id; name: string },
  batch: readonly OstrelUnit[],
): string | undefined {
  if (!unit) return 'Serial Number Not Found.';
  if (batch.some((u) => idsMatch(u.id, unit.id))) return `${unit.sn} is already in the batch.`;
  if (!idsMatch(unit.id_place, here.id)) {
    return `${unit.sn} is not at ${here.name}${unit.place ? ` (recorded at ${unit.place})` : ''}.`;
  }
  return undefined;
}

/** The same transfer asked for again: the same units, destination and travel. */
export function sameTransfer(a: SentTransfer, b: Omit<SentTransfer, 'key'>): boolean {
  const fields = (x: Omit<SentTransfer, 'key'>) =>
    JSON.stringify([x.units.map((u) => u.id), x.to.id, x.travel]);
  return fields(a) === fields(b);
}

export function transferredText(count: number, to: string): string {
  return `${count === 1 ? '1 unit' : `${count} units`} sent to ${to}.`;
}
