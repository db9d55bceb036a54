import type { MoveResult } from '../../../contract/records';
import type { TransferOnItsWay } from './transfers-arriving.service';

function unitsText(n: number): string {
  return n === 1 ? '1 unit' : `${n} units`;
}

function onTheWay(n: number): string {
  return n === 1 ? 'on its way' : 'on their way';
}

/** The scanning screens' header: "4 units on their way here"; empty at none. */
export function arrivingText(n: number): string {
  if (!(n > 0)) return '';
  return `${unitsText(n)} ${onTheWay(n)} here`;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function sentFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short', timeZone });
    formats.set(key, format);
  }
  return format;
}

/** A transfer's lines in the list: from where, when sent, its units, and how it travels where known. */
export function transferLines(
  t: TransferOnItsWay,
  timeZone?: string,
): { from: string; sent: string; units: string; travel: string; note: string } {
  const units = Number(t.units);
  const arriving = Number(t.arriving);
  const tracking = t.tracking_num.trim();
  const travel = [t.shipper?.trim(), tracking && `tracking ${tracking}`].filter(Boolean).join(', ');
  return {
    from: `From ${t.from}`,
    sent: `Sent ${sentFormat(timeZone).format(Number(t.created) * 1000)}`,
    units:
      arriving < units
        ? `${arriving} of ${unitsText(units)} still ${onTheWay(arriving)}`
        : `${unitsText(units)} ${onTheWay(units)}`,
    travel: travel && travel[0].toUpperCase() + travel.slice(1),
    note: t.notes.trim(),
  };
}

/** The button that receives a transfer's units still on their way: "Receive 4 Units". */
export function receiveButtonText(n: number): string {
  return n === 1 ? 'Receive 1 Unit' : `Receive ${n} Units`;
}

/** The toast of a transfer received. */
export function receivedText(res: Pick<MoveResult, 'units' | 'from'>): string {
  return `${unitsText(Number(res.units))} received from ${res.from}.`;
}
