// `npm run build`: the app into www/ and the back office into www/admin/.
// FENWOLD_SERVER (an absolute address ending with "/") points a native build at its back end.
import { spawnSync } from 'node:child_process';

const server = process.env.FENWOLD_SERVER;
if (server !== undefined && !/^https?:\/\/[^\s]+\/$/.test(server)) {
  console.error(`FENWOLD_SERVER must be an absolute http(s) address ending with "/", not "${server}"`);
  process.exit(2);
}
const define = server ? ['--define', `FENWOLD_SERVER_ADDRESS=${JSON.stringify(server)}`] : [];
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };

for (const args of [
  ['build', ...define],
  ['build', 'admin'],
]) {
  const r = spawnSync('npx', ['ng', ...args], { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
