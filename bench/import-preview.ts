// `npx tsx bench/import-preview.ts`: the back office's preview of a colour and a product CSV import, through
// the HTTP route, at 1,000 to 100,000 rows (BENCH_IMPORT_ROWS for the largest), on SQLite and, when
// FENWOLD_TEST_PG names a database, PostgreSQL. The table holds a quarter as many rows as the largest file,
// and a quarter of each file's rows clash with them.
import { hashPassword } from '../server/src/auth/passwords.js';
import { buildApp } from '../server/src/http/app.js';
import { addColor, addProduct, addUser, migrateToLatest, type Store } from '../server/src/store/index.js';
import { freshLocation } from '../server/test/server-process.js';

const LARGEST = Number(process.env.BENCH_IMPORT_ROWS ?? 100_000);
const SIZES = [1000, 10_000, LARGEST];
const RUNS = 5;
const PASSWORD = 'bench-password';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function open(kind: 'sqlite' | 'postgres'): Promise<{ store: Store; drop: () => Promise<void> }> {
  const where = await freshLocation(kind);
  const store = await where.open();
  return { store, drop: async () => (await store.close(), await where.drop()) };
}

async function bench(kind: 'sqlite' | 'postgres') {
  const { store, drop } = await open(kind);
  try {
    await migrateToLatest(store.db);
    await store.db.transaction().execute(async (trx) => {
      for (let i = 0; i < LARGEST / 4; i++) {
        await addColor(trx, `Colour ${i * 4}`);
        await addProduct(trx, { code: `BENCH-${i * 4}`, img: 'x.svg' });
      }
    });
    await addUser(store.db, {
      email: 'bench@test.example',
      name: 'Bench',
      passwordHash: await hashPassword(PASSWORD),
      isAdmin: true,
      at: Math.floor(Date.now() / 1000),
    });
    const app = await buildApp({ store, webRoot: null, searchSyncMs: 0 });
    const login = await app.inject({
      method: 'POST',
      url: '/api/fenwold/alogin',
      payload: `uin-handle=bench%40test.example&uin-pwd=${PASSWORD}&app_version=0.8&uid=0`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const token = login.json().dat.token as string;
    const preview = async (table: string, csv: string) => {
      const at = performance.now();
      const r = await app.inject({
        method: 'POST',
        url: `/api/admin/import/${table}`,
        payload: { csv, commit: false },
        headers: { authorization: `Bearer ${token}` },
      });
      const ms = performance.now() - at;
      const dat = r.json().dat;
      if (dat?.rows?.length === undefined) throw new Error(`preview failed: ${r.body.slice(0, 200)}`);
      return { ms, errors: dat.errors.length as number };
    };
    for (const [table, header, row] of [
      ['colors', 'name', (i: number) => `Colour ${i}`],
      ['products', 'code,name', (i: number) => `BENCH-${i},Bench bike ${i}`],
    ] as const) {
      for (const n of SIZES) {
        const csv = `${header}\n${Array.from({ length: n }, (_, i) => row(i)).join('\n')}\n`;
        const times: number[] = [];
        let errors = 0;
        for (let r = 0; r < RUNS; r++) {
          const one = await preview(table, csv);
          times.push(one.ms);
          errors = one.errors;
        }
        const perK = median(times) / (n / 1000);
        console.log(
          `${kind.padEnd(8)} ${table.padEnd(8)} ${String(n).padStart(7)} rows (${(csv.length / 1e6).toFixed(1)} MB): ` +
            `median ${median(times).toFixed(0)} ms of ${RUNS}, ${perK.toFixed(1)} ms per 1,000 rows, ${errors} clashes`,
        );
      }
    }
    await app.close();
  } finally {
    await drop();
  }
}

await bench('sqlite');
if (process.env.FENWOLD_TEST_PG) await bench('postgres');
