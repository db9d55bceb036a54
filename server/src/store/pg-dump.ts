import { spawn } from 'node:child_process';

/**
 * The URL for PostgreSQL's own tools: without its password (which goes in PGPASSWORD, out of the process
 * list) and without the `options` they do not take; the schema set there comes back as `schema`.
 */
function forTools(url: string): { url: string; env: NodeJS.ProcessEnv; schema?: string } {
  const u = new URL(url);
  const env = { ...process.env, ...(u.password ? { PGPASSWORD: decodeURIComponent(u.password) } : {}) };
  u.password = '';
  const schema = /search_path=([a-z_][a-z0-9_]*)/.exec(u.searchParams.get('options') ?? '')?.[1];
  u.searchParams.delete('options');
  return { url: u.toString(), env, schema };
}

/** Runs one of PostgreSQL's tools; answers its standard error, or throws one that says how it failed. */
function run(tool: string, args: string[], env: NodeJS.ProcessEnv, howToRun: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.once('error', (e: NodeJS.ErrnoException) =>
      reject(
        new Error(
          e.code === 'ENOENT'
            ? `${tool} is not installed here (Debian: apt-get install postgresql-client). Run: ${howToRun}`
            : `${tool} could not start: ${e.message}`,
        ),
      ),
    );
    child.once('close', (code) =>
      code === 0 ? resolve(err) : reject(new Error(`${tool} failed: ${err.trim()}`)),
    );
  });
}

/** A backup of a PostgreSQL database (its Fenwold schema) in pg_dump's custom format, consistent while in use. */
export async function backupPostgres(location: string, file: string): Promise<void> {
  const t = forTools(location);
  const args = [
    '--format=custom',
    `--file=${file}`,
    ...(t.schema ? [`--schema=${t.schema}`] : []),
    `--dbname=${t.url}`,
  ];
  await run('pg_dump', args, t.env, `pg_dump ${args.join(' ')}`);
}

/** Restores a pg_dump backup into the database (which the caller has found holding no records). */
export async function restorePostgres(location: string, file: string): Promise<void> {
  const t = forTools(location);
  const args = ['--clean', '--if-exists', '--no-owner', '--exit-on-error', `--dbname=${t.url}`, file];
  await run('pg_restore', args, t.env, `pg_restore ${args.join(' ')}`);
}
