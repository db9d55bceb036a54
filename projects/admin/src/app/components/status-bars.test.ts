import { PATTERNS, statusBars, statusPattern } from './status-bars';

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

  it('draws each status in its badge colour, with a pattern of its own among those of that colour', () => {
    const statuses = [
      { id: 0, name: 'Production', color: 'orange' },
      { id: 1, name: 'New', color: 'green' },
      { id: 2, name: 'Used', color: 'orange' },
      { id: 5, name: 'Returned', color: 'orange' },
      { id: 6, name: 'Demo', color: 'green' },
    ];
    const [bar] = statusBars(
      [
        {
          id: 6,
          name: 'Central',
          id_type: 4,
          total: 5,
          statuses: statuses.map((s) => ({ id_status: s.id, units: 1 })),
        },
      ],
      statuses,
    );
    expect(bar.segments.map((s) => [s.name, s.color, s.pattern])).toEqual([
      ['Production', 'orange', 0],
      ['New', 'green', 0],
      ['Used', 'orange', 1],
      ['Returned', 'orange', 2],
      ['Demo', 'green', 1],
    ]);
    expect(statusPattern(statuses, 99)).toBe(0);
    const many = Array.from({ length: 6 }, (_, id) => ({ id, name: `S${id}`, color: 'pink' }));
    expect(many.map((s) => statusPattern(many, s.id))).toEqual([0, 1, 2, 3, 0, 1].map((p) => p % PATTERNS));
  });
});
