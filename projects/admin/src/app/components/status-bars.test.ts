import { TONES, statusBars, statusTone } from './status-bars';

const STATUSES = [
  { id: 1, name: 'New', color: 'green' },
  { id: 4, name: 'Damaged', color: 'pink' },
];

describe('statusBars', () => {
  it('scales every bar to the fullest place and orders segments as the statuses', () => {
    const bars = statusBars(
      [
        {
          id: 6,
          name: 'Central',
          id_type: 4,
          total: 200,
          statuses: [
            { id_status: 4, units: 50 },
            { id_status: 1, units: 150 },
          ],
        },
        {
          id: 7,
          name: 'Eastgate',
          id_type: 4,
          total: 50,
          statuses: [
            { id_status: 9, units: 10 },
            { id_status: 1, units: 40 },
          ],
        },
      ],
      STATUSES,
    );
    expect(bars.map((b) => b.segments.map((s) => [s.name, s.width]))).toEqual([
      [
        ['New', 75],
        ['Damaged', 25],
      ],
      [
        ['New', 20],
        ['#9', 5],
      ],
    ]);
  });

  it('draws an empty place without dividing by zero', () => {
    const [bar] = statusBars([{ id: 1, name: 'Empty', id_type: 2, total: 0, statuses: [] }], STATUSES);
    expect(bar.segments).toEqual([]);
  });

  it('gives each status its own colour, even statuses of one badge colour', () => {
    const statuses = [0, 1, 2, 3, 4, 5, 6].map((id) => ({ id, name: `S${id}`, color: 'orange' }));
    const tones = statuses.map((s) => statusTone(statuses, s.id));
    expect(new Set(tones).size).toBe(statuses.length);
    expect(tones.every((t) => t >= 0 && t < TONES)).toBe(true);
    expect(statusTone(statuses, 99)).toBe(TONES - 1);
  });
});
