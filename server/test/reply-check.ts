import { Ajv } from 'ajv';
import type { FastifySerializerCompiler } from 'fastify';
import { documentedReply } from './documented-replies.js';

/** Replies that broke their route's schema, as "METHOD url: what is wrong". */
export interface ReplyCheck {
  compiler: FastifySerializerCompiler<unknown>;
  problems: string[];
}

/**
 * A serializer that checks every reply against its route's whole schema, and against the API's OpenAPI
 * document, before it goes out as JSON (the envelope's bytes are the same as the production serializer's).
 * A reply that breaks either becomes a fault, and its problem is kept for the test to report.
 */
export function replyCheck(): ReplyCheck {
  const ajv = new Ajv({ allErrors: false, strict: false });
  const problems: string[] = [];
  const compiler: FastifySerializerCompiler<unknown> = ({ schema, method, url }) => {
    const valid = ajv.compile(schema as object);
    const documented = documentedReply(method, url);
    return (data) => {
      const wrong = valid(data) ? documented(data) : ajv.errorsText(valid.errors);
      if (wrong !== undefined) {
        const problem = `${method} ${url}: ${wrong} in ${JSON.stringify(data).slice(0, 300)}`;
        problems.push(problem);
        throw new Error(`The reply breaks its shape: ${problem}`);
      }
      return JSON.stringify(data);
    };
  };
  return { compiler, problems };
}
