import type { DashboardPlace, UnitStatus } from '../services/admin.types';

export interface BarSegment {
  id_status: number;
  name: string;
  color: string;
  units: number;
  /** Share of the widest bar, in per cent. */
  width: number;
  /** The pattern that tells it from the other statuses of its badge colour, one of `PATTERNS`. */
  pattern: number;
}

/** How many patterns (plain, striped, dotted, cross-hatched) tell apart the statuses of one colour. */
export const PATTERNS = 4;

/**
 * A status is drawn in its badge's colour, with a pattern of its own among the statuses of that colour (in
 * status order), so that the bars and the badges agree and each status still shows apart.
 */
export function statusPattern(statuses: UnitStatus[], id: number): number {
  const status = statuses.find((s) => s.id === id);
  if (!status) return 0;
  return statuses.filter((s) => s.color === status.color).indexOf(status) % PATTERNS;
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
          pattern: statusPattern(statuses, s.id_status),
        };
      }),
  }));
}
