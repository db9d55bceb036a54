import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const WORKSPACE_FILES = [
  'angular.json',
  'ngsw-config.json',
  'package.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'tsconfig.test.json',
];

// The tab container without any of its screens: what the start of the app costs with no screen but home.
const SHELL_ALONE_TABS_ROUTES = `import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'home', children: [{ path: '', redirectTo: '/home', pathMatch: 'full' }] },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/home', pathMatch: 'full' },
];
`;

export interface Build {
  /** The folder to remove afterwards. */
  out: string;
  /** The folder that holds index.html. */
  webRoot: string;
}

function ngBuild(workspace: string, out: string): Build {
  const r = spawnSync('npx', ['ng', 'build', '--output-path', out], {
    cwd: workspace,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (r.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    throw new Error(`the build in ${workspace} failed`);
  }
  const browser = path.join(out, 'browser');
  return { out, webRoot: existsSync(path.join(browser, 'index.html')) ? browser : out };
}

/** The production build of the app as it stands, into a temporary folder. */
export function buildWholeApp(): Build {
  return ngBuild(ROOT, mkdtempSync(path.join(tmpdir(), 'fenwold-bench-app-')));
}

/** The same build with the tab container's screens and every lazy screen but home left out. */
export function buildShellAlone(): Build & { workspace: string } {
  const workspace = mkdtempSync(path.join(tmpdir(), 'fenwold-bench-shell-src-'));
  for (const f of WORKSPACE_FILES) cpSync(path.join(ROOT, f), path.join(workspace, f));
  for (const dir of ['src', 'contract'])
    cpSync(path.join(ROOT, dir), path.join(workspace, dir), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(workspace, 'node_modules'), 'dir');
  writeFileSync(path.join(workspace, 'src/app/tabs/tabs.routes.ts'), SHELL_ALONE_TABS_ROUTES);
  // The app's size budgets are set for its own chunks, which this variant splits differently.
  const config = JSON.parse(readFileSync(path.join(workspace, 'angular.json'), 'utf8'));
  delete config.projects.app.architect.build.configurations.production.budgets;
  writeFileSync(path.join(workspace, 'angular.json'), JSON.stringify(config, null, 2));
  try {
    return { ...ngBuild(workspace, mkdtempSync(path.join(tmpdir(), 'fenwold-bench-shell-'))), workspace };
  } catch (err) {
    rmSync(workspace, { recursive: true, force: true });
    throw err;
  }
}
