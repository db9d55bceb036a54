import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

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
 * `fallback` then answers the GET paths that are not files: /admin/… with the back office's index.html when
 * one is built, everything else with the app's, so that deep links load the app.
 */
export async function registerWebRoot(app: FastifyInstance, root: string | null) {
  const served = !!root && existsSync(path.join(root, 'index.html'));
  if (served) {
    await app.register(fastifyStatic, {
      root: root!,
      wildcard: true,
      setHeaders: (reply, file) => {
        // index.html names the hashed bundles; it must be fetched afresh, the bundles may be cached.
        if (path.basename(file) === 'index.html') reply.header('Cache-Control', 'no-cache');
      },
    });
  }
  return function fallback(req: FastifyRequest, reply: FastifyReply): FastifyReply | null {
    if (!served || (req.method !== 'GET' && req.method !== 'HEAD') || isApiPath(req.url)) return null;
    const admin = req.url === '/admin' || req.url.startsWith('/admin/') || req.url.startsWith('/admin?');
    if (admin && existsSync(path.join(root!, 'admin', 'index.html')))
      return reply.sendFile('admin/index.html');
    return reply.sendFile('index.html');
  };
}
