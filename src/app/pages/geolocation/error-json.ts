/**
 * An error written as JSON with its code and message spelt out: the browser's position errors and
 * Error objects keep both on the prototype or as non-enumerable members, so plain JSON reads "{}".
 */
export function errorJson(error: unknown): string {
  if (typeof error !== 'object' || error === null) return JSON.stringify(error) ?? String(error);
  const { code, message } = error as { code?: unknown; message?: unknown };
  const written: Record<string, unknown> = {};
  if (code !== undefined) written['code'] = code;
  if (message !== undefined) written['message'] = message;
  try {
    return JSON.stringify({ ...written, ...error });
  } catch {
    return JSON.stringify(written);
  }
}
