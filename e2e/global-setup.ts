import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Builds the app once per run into a folder of its own, so runs never touch www/. */
export default function setup(project: TestProject) {
  const out = mkdtempSync(path.join(tmpdir(), 'fenwold-e2e-www-'));
  const build = spawnSync('npx', ['ng', 'build', '--output-path', out], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the app did not build');
  // `--output-path` replaces the configured layout, so the app lands in its browser/ folder.
  project.provide('webRoot', path.join(out, 'browser'));
  return () => rmSync(out, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    webRoot: string;
  }
}
