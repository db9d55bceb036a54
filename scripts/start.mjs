// `npm start`: build the app and the back office when missing or older than their sources, then run the back end.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/** Is the build's index.html newer than every source file? */
const fresh = (index, src) => existsSync(index) && statSync(index).mtimeMs >= newest(src);
const build = (args) => {
  const r = spawnSync('npx', ['ng', 'build', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

const appFresh = fresh(path.join(root, 'www', 'index.html'), path.join(root, 'src'));
// The app's build empties www/, the back office's www/admin/ with it.
if (!appFresh) {
  console.log('Building the app into www/ ...');
  build([]);
}
if (
  !appFresh ||
  !fresh(path.join(root, 'www', 'admin', 'index.html'), path.join(root, 'projects', 'admin', 'src'))
) {
  console.log('Building the back office into www/admin/ ...');
  build(['admin']);
}

// Run the server in this Node directly, so that a signal sent to npm start reaches it.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
