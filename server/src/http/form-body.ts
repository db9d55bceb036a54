import type { FastifyRequest } from 'fastify';

/** Where the form parser notes the first problem it met; routes refuse such a body with that text. */
export const BODY_PROBLEM = Symbol('body problem');

export type FormBody = Record<string, string> & { [BODY_PROBLEM]?: string };

export const formProblem = (req: FastifyRequest) => (req.body as FormBody | undefined)?.[BODY_PROBLEM];

function decode(part: string): string | undefined {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * Parses an application/x-www-form-urlencoded body strictly: malformed percent-encoding or a field given
 * twice is noted, never guessed at. The result has no prototype, so no field name can reach Object's.
 */
export function parseForm(text: string): FormBody {
  const body = Object.create(null) as FormBody;
  const note = (problem: string) => {
    body[BODY_PROBLEM] ??= problem;
  };
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const name = decode(rawName);
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1));
    if (name === undefined || value === undefined) {
      note(`The field ${name ?? rawName.slice(0, 40)} holds malformed percent-encoding.`);
    } else if (Object.hasOwn(body, name)) {
      note(`The field ${name.slice(0, 40)} is given twice.`);
    } else {
      body[name] = value;
    }
  }
  return body;
}
