/*
 * Stands between the browser and the back end in the start benchmarks: a local HTTP server that
 * answers static paths from a built app and hands /api/ paths to another server. A static path is
 * kept in a cache once it has been read and compressed, so later changes in the folder go unseen
 * for that path. A failure on either route ends in one shared handler that answers 502. Callers
 * use the returned URL and call `close` when done.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

export interface FrontServer {
  url: string;
  close: () => Promise<void>;
}

/**
 * Serves a built app gzip-compressed, as a production web server would, and passes /api/ requests on
 * to the back end at `api`.
 */
export async function serveGzipped(webRoot: string, api: string): Promise<FrontServer> {
  const cache = new Map<string, { body: Buffer; type: string; gzip: boolean }>();

  async function load(urlPath: string) {
    const hit = cache.get(urlPath);
    if (hit) return hit;
    let file = path.join(webRoot, path.normalize(decodeURIComponent(urlPath)).replace(/^(\.\.[/\\])+/, ''));
    // A path with no file behind it, such as /tabs/home, gets index.html so that the app's own
    // router can handle it. The cache keeps that result under the requested path.
    if (!file.startsWith(webRoot) || !(await stat(file).catch(() => null))?.isFile()) {
      file = path.join(webRoot, 'index.html');
    }
    const ext = path.extname(file);
    const raw = await readFile(file);
    const gzip = COMPRESSED.has(ext);
    const entry = {
      body: gzip ? gzipSync(raw, { level: 6 }) : raw,
      type: TYPES[ext] ?? 'application/octet-stream',
      gzip,
    };
    cache.set(urlPath, entry);
    return entry;
  }

  async function proxy(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    // Only the method, body, content type and authorization are passed on, and only the status,
    // content type and body come back.
    const reply = await fetch(api + req.url, {
      method: req.method,
      headers: {
        'content-type': req.headers['content-type'] ?? '',
        authorization: req.headers.authorization ?? '',
      },
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(chunks),
    });
    res.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? 'application/json' });
    res.end(Buffer.from(await reply.arrayBuffer()));
  }

  const server = createServer((req, res) => {
    const urlPath = (req.url ?? '/').split('?')[0];
    const handle = urlPath.startsWith('/api/')
      ? proxy(req, res)
      : load(urlPath).then(({ body, type, gzip }) => {
          res.writeHead(200, {
            'content-type': type,
            'cache-control': 'no-store',
            ...(gzip ? { 'content-encoding': 'gzip' } : {}),
          });
          res.end(body);
        });
    handle.catch((err: unknown) => {
      res.writeHead(502);
      res.end(String(err));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves once open connections have ended, so the callers close the browser first.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
