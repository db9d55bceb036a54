import * as appApi from './app-api.js';
import type { Endpoint } from './endpoint.js';
import * as officeApi from './office-api.js';

export const isEndpoint = (v: unknown): v is Endpoint =>
  typeof v === 'object' && v !== null && 'path' in v && 'method' in v && 'dat' in v;

/** An endpoint with the name it is exported under. */
export interface Named {
  name: string;
  endpoint: Endpoint;
}

const named = (api: Record<string, unknown>): Named[] =>
  Object.entries(api).flatMap(([name, v]) => (isEndpoint(v) ? [{ name, endpoint: v }] : []));

/** Every endpoint declared, by API: the phone app's and the back office's. */
export const DECLARED = { app: named(appApi), office: named(officeApi) };
