import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { selfSignedCertificate } from '../server/test/self-signed.js';

export interface OutsideRequest {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
}

export interface OutsideReply {
  status?: number;
  body: unknown;
}

/** A local HTTPS server standing in for an outside API; it keeps every request it was sent. */
export interface OutsideServer {
  port: number;
  requests: OutsideRequest[];
  close: () => Promise<void>;
}

let certificate: { key: Buffer; cert: Buffer } | undefined;

// One throwaway self-signed certificate per run; the test browser is told to accept it.
function selfSigned(): { key: Buffer; cert: Buffer } {
  if (certificate) return certificate;
  const dir = mkdtempSync(path.join(tmpdir(), 'fenwold-e2e-tls-'));
  try {
    const files = selfSignedCertificate(dir, '/CN=outside.test');
    certificate = {
      key: readFileSync(files.key),
      cert: readFileSync(files.cert),
    };
    return certificate;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startOutsideServer(
  answer: (req: OutsideRequest) => OutsideReply,
): Promise<OutsideServer> {
  const requests: OutsideRequest[] = [];
  const server = createTlsServer(selfSigned(), (req, res) => {
    const seen = {
      method: req.method ?? '',
      url: new URL(req.url ?? '/', 'https://outside.test'),
      headers: req.headers,
    };
    requests.push(seen);
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
    };
    if (seen.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const reply = answer(seen);
    res.writeHead(reply.status ?? 200, { ...cors, 'Content-Type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * The Chromium flag that sends each outside host to its local server (a real name lookup is never
 * made) and makes every `.invalid` host unknown.
 */
export function hostRules(hosts: Record<string, number>): string {
  const rules = Object.entries(hosts).map(([host, port]) => `MAP ${host} 127.0.0.1:${port}`);
  return `--host-resolver-rules=${[...rules, 'MAP *.invalid ~NOTFOUND'].join(',')}`;
}

/**
 * A phone-sized page that trusts the outside servers' certificate. The app's service worker is blocked, as
 * in `phone`: the routes that lead outside requests to these servers do not see the worker's requests.
 */
export async function phoneTrustingOutside(
  browser: Browser,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
  });
  return { context, page: await context.newPage() };
}
