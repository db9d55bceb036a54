import SwaggerParser from '@apidevtools/swagger-parser';
import type { OpenAPIV3_1 } from 'openapi-types';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import { apiDocument } from '../src/http/api-docs.js';
import { documentPath } from '../src/http/openapi.js';

// Every $ref replaced by what it names, so that each reply's schema stands alone.
const DOCUMENT = (await SwaggerParser.dereference(apiDocument())) as OpenAPIV3_1.Document;
const ajv = new Ajv2020({ allErrors: false, strict: false });

/**
 * The check of a route's replies against the API's OpenAPI document: its JSON reply for the HTTP status
 * the envelope's `err` stands for (200 for a success or a refusal). Answers what is wrong, or nothing.
 */
export function documentedReply(method: string, url: string): (data: unknown) => string | undefined {
  const operation = DOCUMENT.paths?.[documentPath(url)]?.[method.toLowerCase() as OpenAPIV3_1.HttpMethods];
  const checks = new Map<string, ValidateFunction>();
  return (data) => {
    if (!operation) return `${method} ${url} is not in the API's description`;
    const err = (data as { err?: unknown } | null)?.err;
    const status = typeof err === 'number' && err >= 400 ? String(err) : '200';
    // Dereferenced: no reply is a reference any more.
    const reply = operation.responses?.[status] as OpenAPIV3_1.ResponseObject | undefined;
    const schema = reply?.content?.['application/json']?.schema;
    if (!schema) return `the API's description has no JSON reply of HTTP ${status}`;
    let valid = checks.get(status);
    if (!valid) checks.set(status, (valid = ajv.compile(schema)));
    return valid(data) ? undefined : ajv.errorsText(valid.errors);
  };
}
