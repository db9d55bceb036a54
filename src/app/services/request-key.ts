/**
 * A request's own key, also its Idempotency-Key: 128 random bits as hex. `crypto.randomUUID` exists only
 * on secure pages, and a warehouse LAN may not be one.
 */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
