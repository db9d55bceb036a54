import type { FastifyRequest } from 'fastify';
import type { Endpoint } from '../../../contract/endpoint.js';
import { NotAValue, type Fields } from '../../../contract/fields.js';

const sent = new WeakMap<FastifyRequest, unknown>();

/** The body as it came, before its fields were decoded: what a kept reply is matched by. */
export function sentBody(req: FastifyRequest): unknown {
  return sent.has(req) ? sent.get(req) : req.body;
}

/**
 * Replaces the body's, the path's and the query's values by what their fields decode them to; answers the
 * words of a value that is none, naming its field.
 */
export function decodeFields(req: FastifyRequest, e: Endpoint): string | undefined {
  const parts = [
    ['body', e.body, 'The field'],
    ['params', e.params, 'The address part'],
    ['query', e.query, 'The field'],
  ] as const;
  for (const [part, fields, where] of parts) {
    const values = req[part] as Record<string, unknown> | undefined;
    if (!values || !Object.values(fields).some((f) => f.decode)) continue;
    const out: Record<string, unknown> = { ...values };
    for (const [name, f] of Object.entries(fields as Fields)) {
      if (!f.decode || out[name] === undefined) continue;
      try {
        out[name] = f.decode(out[name]);
      } catch (x) {
        if (x instanceof NotAValue) return `${where} ${name} ${x.message}: ${String(out[name])}.`;
        throw x;
      }
    }
    if (part === 'body') sent.set(req, values);
    req[part] = out;
  }
  return undefined;
}
