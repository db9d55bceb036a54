import type { DashboardPlace, UnitStatus } from '../services/admin.types';

export interface BarSegment {
  id_status: number;
  name: string;
  color: string;
  units: number;
  /** Share of the widest bar, in per cent. */
  width: number;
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
        };
      }),
  }));
}
