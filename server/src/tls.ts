import { readFileSync } from 'node:fs';
import type { Server } from 'node:net';
import { createSecureContext, Server as TlsServer } from 'node:tls';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

/**
 * FENWOLD_TLS_CERT and FENWOLD_TLS_KEY: PEM files of the certificate (with its chain) and its private key.
 * Both or neither; read and tried at start, so that a wrong file stops the server with its name.
 */
export function readTls(env: NodeJS.ProcessEnv, fail: (msg: string) => Error): TlsFiles | null {
  const certFile = env.FENWOLD_TLS_CERT || '';
  const keyFile = env.FENWOLD_TLS_KEY || '';
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile) {
    throw fail('FENWOLD_TLS_CERT and FENWOLD_TLS_KEY go together: set both to serve HTTPS, or neither.');
  }
  const read = (name: string, file: string) => {
    try {
      return readFileSync(file);
    } catch (e) {
      throw fail(`${name}: ${file} cannot be read (${(e as NodeJS.ErrnoException).code ?? String(e)}).`);
    }
  };
  const files = { cert: read('FENWOLD_TLS_CERT', certFile), key: read('FENWOLD_TLS_KEY', keyFile) };
  try {
    createSecureContext(files);
  } catch (e) {
    throw fail(
      `FENWOLD_TLS_CERT and FENWOLD_TLS_KEY are not a certificate and its key: ${(e as Error).message}`,
    );
  }
  return files;
}

/**
 * SIGHUP: reads the certificate and key again into the listening HTTPS server, so that a renewed certificate
 * is served without a restart; a server without TLS says it has none to reload. Answers the log line.
 */
export function reloadTls(server: Server, env: NodeJS.ProcessEnv): { ok: boolean; msg: string } {
  if (!(server instanceof TlsServer))
    return { ok: true, msg: 'SIGHUP: no TLS certificate to reload; ignored.' };
  try {
    const files = readTls(env, (msg) => new Error(msg));
    if (!files)
      return {
        ok: false,
        msg: 'SIGHUP: FENWOLD_TLS_CERT and FENWOLD_TLS_KEY are gone; kept the old certificate.',
      };
    server.setSecureContext(files);
    return { ok: true, msg: 'SIGHUP: reloaded the TLS certificate and key.' };
  } catch (e) {
    return { ok: false, msg: `SIGHUP: kept the old certificate: ${(e as Error).message}` };
  }
}
