import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import { IDEMPOTENCY_KEY_HEADER } from './idempotency.js';

/** The Capacitor shells' origins (iOS, Android, and Android with plain http). */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

// The production build loads its stylesheet with onload="this.media='all'"; only that handler may run.
const STYLESHEET_ONLOAD = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

export interface SecurityOptions {
  /** Origins the app may reach besides its own (geocoder, the diagnostic screen's test addresses). */
  connectSources: string[];
  /** CORS origins besides the native shells'. */
  allowedOrigins: string[];
  https: boolean;
}

export async function registerSecurity(app: FastifyInstance, o: SecurityOptions): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        // The barcode decoder is WebAssembly.
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'script-src-attr': ["'unsafe-hashes'", STYLESHEET_ONLOAD],
        // Ionic sets styles on its elements at run time.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'media-src': ["'self'", 'blob:'],
        'worker-src': ["'self'", 'blob:'],
        'connect-src': ["'self'", ...o.connectSources],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'self'"],
        // Only over TLS: on a plain-http LAN address it would send the app's requests to a port nobody serves.
        ...(o.https ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    strictTransportSecurity: o.https ? undefined : false,
  });
  await app.register(cors, {
    origin: [...NATIVE_ORIGINS, ...o.allowedOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', IDEMPOTENCY_KEY_HEADER],
    maxAge: 600,
  });
}
