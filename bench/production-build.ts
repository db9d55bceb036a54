import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The production build, with merged chunks, into a temporary folder; its browser/ folder is the web root. */
export function productionBuild(name: string): string {
  const out = mkdtempSync(path.join(tmpdir(), `fenwold-bench-${name}-`));
  const root = path.resolve(import.meta.dirname, '..');
  const r = spawnSync('npx', ['ng', 'build', '--output-path', out], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (r.status !== 0) throw new Error('the app did not build');
  return out;
}
