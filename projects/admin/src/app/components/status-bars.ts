import type { DashboardPlace, UnitStatus } from '../services/admin.types';

export interface BarSegment {
  id_status: number;
  name: string;
  color: string;
  units: number;
  /** Share of the widest bar, in per cent. */
  width: number;
  /** The status's own colour, one of `TONES`. */
  tone: number;
}

/** How many colours the bars tell apart; statuses beyond that share them again. */
export const TONES = 8;

/** The colour of a status: its place in the status list, so that each status keeps its own. */
export function statusTone(statuses: UnitStatus[], id: number): number {
  const i = statuses.findIndex((s) => s.id === id);
  return i < 0 ? TONES - 1 : i % TONES;
}

/** One bar per place, its segments by status in status order, scaled so that the fullest place fills the row. */
export function statusBars(places: DashboardPlace[], statuses: UnitStatus[]) {
  const widest = Math.max(1, ...places.map((p) => p.total));
  const order = new Map(statuses.map((s, i) => [s.id, i]));
  return places.map((p) => ({
    place: p,
    segments: [...p.statuses]
      .sort((a, b) => (order.get(a.id_status) ?? 1e9) - (order.get(b.id_status) ?? 1e9))
      .map((s): BarSegment => {
        const status = statuses.find((x) => x.id === s.id_status);
        return {
          id_status: s.id_status,
          name: status?.name ?? `#${s.id_status}`,
          color: status?.color ?? '',
          units: s.units,
          width: (s.units / widest) * 100,
          tone: statusTone(statuses, s.id_status),
        };
      }),
  }));
}
