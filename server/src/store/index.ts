// The store's public face, for the server, the admin command line and the benchmarks.
export * from './db.js';
export * from './dialect.js';
export * from './idempotency.js';
export * from './inventories.js';
export * from './login-limits.js';
export * from './lookups.js';
export * from './migrate.js';
export * from './moves.js';
export * from './outcome.js';
export * from './places.js';
export * from './schema.js';
export * from './search.js';
export * from './seed.js';
export * from './sessions.js';
export * from './shipments.js';
export * from './units.js';
export * from './users.js';
