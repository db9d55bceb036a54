import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';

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
