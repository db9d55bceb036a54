import type { FastifyInstance } from 'fastify';
import swagger, { type FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { PICTURE_KINDS } from '../pictures/pictures.js';
import { VERSION } from '../version.js';
import { DOCS_PATH, OPENAPI_PATH, openApiDocument } from './openapi.js';

/**
 * The API's OpenAPI document at /api/openapi.json, and a reference page that reads it at /api/docs, open to
 * everyone. The page's scripts and styles are Swagger UI's own files served from here, so it works under the
 * app's CSP and without the internet; it sends the document to no outside validator.
 */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  const document = apiDocument();
  // The routes are described by the contract, so the document made from it takes the place of the one the
  // plugin gathers from them. Its types know OpenAPI 3.0 documents only; the document is served as it is.
  const served = (() => document) as unknown as FastifyDynamicSwaggerOptions['transformObject'];
  await app.register(swagger, { openapi: {}, transformObject: served });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PATH,
    theme: { title: 'Fenwold API' },
    uiConfig: { deepLinking: true, defaultModelsExpandDepth: 0 },
  });
  app.get(OPENAPI_PATH, async () => document);
}

/** The document this server serves, made afresh. */
export function apiDocument() {
  return openApiDocument({ version: VERSION, fileTypes: PICTURE_KINDS.map((k) => k.type) });
}
