import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

const FETCHED_AFRESH = new Set([
  'index.html',
  'ngsw-worker.js',
  'ngsw.json',
  'safety-worker.js',
  'worker-basic.min.js',
]);

/** The first parts of the app's screen paths (its router sends any other path of theirs home). */
const SCREENS = new Set(['', 'home', 'tabs', 'admin']);

/** A path that one of the app's screens (or the back office's) may have in the address bar. */
export function isScreenPath(url: string): boolean {
  return SCREENS.has(url.split(/[?#]/)[0].split('/')[1] ?? '');
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * A path that, decoded, climbs out of its folder or holds a NUL byte: it names no file, and is answered as an
 * unknown path before any file server or route reads it.
 */
export function isTraversal(url: string): boolean {
  const p = url.split('?')[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(p);
  } catch {
    return false; // malformed percent-encoding has its own answer
  }
  return decoded.includes('\0') || decoded.split(/[/\\]/).includes('..');
}

/**
 * Serves the built app. Answers whether it did: a missing web root leaves only the API.
 * `fallback` then answers the GET paths of screens that are not files: /admin/… with the back office's
 * index.html when one is built, the others with the app's, so that deep links load the app. Any other path
 * is unknown (a monitor asking for /health or /metrics must not get the app's page).
 */
export async function registerWebRoot(app: FastifyInstance, root: string | null) {
  const served = !!root && existsSync(path.join(root, 'index.html'));
  if (served) {
    await app.register(fastifyStatic, {
      root: root!,
      wildcard: true,
      setHeaders: (reply, file) => {
        // index.html names the hashed bundles, and the service worker's files say which version is out:
        // they must be fetched afresh, the bundles may be cached.
        if (FETCHED_AFRESH.has(path.basename(file))) reply.header('Cache-Control', 'no-cache');
      },
    });
  }
  return function fallback(req: FastifyRequest, reply: FastifyReply): FastifyReply | null {
    if (!served || (req.method !== 'GET' && req.method !== 'HEAD') || !isScreenPath(req.url)) return null;
    const admin = req.url === '/admin' || req.url.startsWith('/admin/') || req.url.startsWith('/admin?');
    if (admin && existsSync(path.join(root!, 'admin', 'index.html')))
      return reply.sendFile('admin/index.html');
    return reply.sendFile('index.html');
  };
}
