import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { backupSqlite } from './store/index.js';

export interface BackupSchedule {
  /** FENWOLD_BACKUP_DIR */
  dir: string;
  /** FENWOLD_BACKUP_HOURS: hours between two backups. */
  hours: number;
  /** FENWOLD_BACKUP_KEEP: how many of the newest backups are kept. */
  keep: number;
}

const NAME = /^fenwold-\d{8}-\d{6}\.sqlite$/;

/** fenwold-20270103-211500.sqlite: sorted by name, sorted by time. */
export function backupName(at: Date): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
  return `fenwold-${stamp}.sqlite`;
}

/** One backup of the SQLite file into the folder, checked, and the oldest beyond `keep` removed. */
export async function backupNow(file: string, s: BackupSchedule, at = new Date()): Promise<string> {
  const to = path.join(s.dir, backupName(at));
  const facts = await backupSqlite(file, to);
  const old = readdirSync(s.dir)
    .filter((n) => NAME.test(n))
    .sort()
    .slice(0, -s.keep);
  for (const n of old) rmSync(path.join(s.dir, n), { force: true });
  return `Backed the database up to ${to} (${facts.units} units, integrity check ok)${old.length ? `; removed ${old.join(', ')}` : ''}.`;
}

/** Backs the SQLite file up every `hours`, first at start; a failed backup is logged and tried again next time. */
export function scheduleBackups(
  file: string,
  s: BackupSchedule,
  log: { info(msg: string): void; error(msg: string): void },
): () => void {
  const run = () =>
    backupNow(file, s).then(
      (line) => log.info(line),
      (e: unknown) => log.error(`The scheduled backup into ${s.dir} failed: ${(e as Error).message}`),
    );
  void run();
  const timer = setInterval(run, s.hours * 3600 * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
