import { spawn } from 'node:child_process';
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';
import { chromiumPath } from './browser.js';

const ROOT = path.resolve(import.meta.dirname, '..');

function build(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['ng', 'build', ...args], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`ng build ${args.join(' ')} failed`)),
    );
  });
}

/**
 * Builds the app and the back office once per run, side by side, into a folder of its own, so runs never
 * touch www/. The back office lands in the app's admin/ folder, as `npm run build` lays them out.
 */
export default async function setup(project: TestProject) {
  // Before the minutes of building: without a browser there is nothing to test.
  chromiumPath();
  // A build made already, to run a few browser tests again while working on them.
  const built = process.env['FENWOLD_E2E_WEB_ROOT'];
  if (built) return void project.provide('webRoot', path.resolve(built));
  const out = mkdtempSync(path.join(tmpdir(), 'fenwold-e2e-www-'));
  const admin = mkdtempSync(path.join(tmpdir(), 'fenwold-e2e-admin-'));
  try {
    await Promise.all([build(['--output-path', out]), build(['admin', '--output-path', admin])]);
  } catch (e) {
    rmSync(admin, { recursive: true, force: true });
    throw e;
  }
  // `--output-path` replaces the configured layout, so each build lands in its browser/ folder.
  renameSync(path.join(admin, 'browser'), path.join(out, 'browser', 'admin'));
  rmSync(admin, { recursive: true, force: true });
  project.provide('webRoot', path.join(out, 'browser'));
  return () => rmSync(out, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    webRoot: string;
  }
}
