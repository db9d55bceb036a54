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

// A web root given elsewhere (FENWOLD_WEB_ROOT) is served as it is; www/ is built only when it is served.
if (!process.env.FENWOLD_WEB_ROOT) {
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
}

// The server runs in a process group of its own, so that it hears a terminal's Ctrl-C once, from here (npm
// passes it on as well, and package.json execs this script so that npm's signals reach it, not a shell).
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  detached: true,
});
let passed = 0;
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    // One Ctrl-C arrives twice (from the terminal and from npm): pass it on once; a later one forces the stop.
    if (sig !== 'SIGHUP' && Date.now() - passed < 1000) return;
    if (sig !== 'SIGHUP') passed = Date.now();
    server.kill(sig);
  });
}
// Exits once the server has stopped, with its status.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
