import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** Makes a throwaway self-signed certificate in `dir` with openssl, as the README shows; returns the file paths. */
export function selfSignedCertificate(
  dir: string,
  subject: string,
  altName?: string,
): { cert: string; key: string } {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  const ext = altName ? ['-addext', `subjectAltName=${altName}`] : [];
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', subject, ...ext].concat([
      '-keyout',
      key,
      '-out',
      cert,
    ]),
    { stdio: 'ignore' },
  );
  return { cert, key };
}
